import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LazySheet } from '../common/sheet/LazySheet';
import { useContentFraction } from '../common/sheet/sheetFit';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { PromoCard } from './PromoCard';
import { promos } from './promos';

/** Opening height before the cards have been measured. */
const FIRST_FRACTION = 0.7;

/** Every promotion, one under another, whatever page the carousel shows. */
export const PromosSheet = memo(function PromosSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): React.JSX.Element {
  // As tall as its cards (which may be more than half the window), up to the usual limit.
  const { fraction: fit, onLayout } = useContentFraction(FIRST_FRACTION);
  return (
    <LazySheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Все акции"
      initialFraction={fit}
      minFraction={fit}
      maxFraction={fit}
    >
      <View style={styles.body} testID="promos-sheet" onLayout={onLayout}>
        <Text accessibilityRole="header" style={styles.title}>
          ВСЕ АКЦИИ.
        </Text>
        {promos.map((p) => (
          <View key={p.title} style={styles.card}>
            <PromoCard title={p.title} sub={p.sub} hot={p.hot} />
          </View>
        ))}
      </View>
    </LazySheet>
  );
});

const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxl, gap: space.sm },
  title: { textAlign: 'center', fontSize: fontSize.title, fontWeight: '900', marginBottom: space.xxs },
  card: { height: 118 },
});
