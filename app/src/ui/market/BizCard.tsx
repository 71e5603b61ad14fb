import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Business, Product } from '../../api';
import { CashBadge } from '../common/CashBadge';
import { num } from '../common/format';
import { Icon } from '../common/icons/Icon';
import { oneLineHeight } from '../common/textRoom';
import { useAppTheme } from '../common/theme/appTheme';
import { cardGradient, WHITE_ARGB, withOpacity } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { useOpenBusiness } from './useOpenBusiness';

/**
 * Worked out once when the module loads, as it does not depend on the theme.
 */
const ICON_COLOUR = withOpacity(WHITE_ARGB, 0.7);

/** A business in the market grid; a tap opens its page with the same gradient. */
export function BizCard({
  business,
  position,
  products,
}: {
  business: Business;
  position: number;
  products: readonly Product[];
}): React.JSX.Element {
  const { colors, cardRadius } = useAppTheme();
  const openBusiness = useOpenBusiness();
  const open = () => openBusiness({ business, position, products });
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${business.name}, кешбэк ${num(business.cashbackPercent)}%`}
      style={[styles.card, { backgroundColor: colors.card, borderRadius: cardRadius }]}
    >
      <LinearGradient
        colors={cardGradient(position)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <Icon name="storefront" size={40} color={ICON_COLOUR} />
        <View style={styles.badge}>
          <CashBadge text={`${num(business.cashbackPercent)}%`} />
        </View>
      </LinearGradient>
      <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {business.name}
      </Text>
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the square banner to the card's rounded corners. The badge is
 * absolute, so it does not move the centred icon.
 */
const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
  banner: { height: 120, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 8, right: 8 },
  name: {
    fontSize: 13,
    lineHeight: oneLineHeight(13),
    fontWeight: '700',
    paddingHorizontal: space.sm,
    paddingTop: 14,
  },
});
