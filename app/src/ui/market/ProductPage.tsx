/*
 * Shows one product as a gradient banner above its name, kind, business, price and coins line,
 * with a button that raises a notice. Route params come either as records, and the page is drawn
 * at once, or as ids read from an address. With ids, a progress view stands in while
 * `useOpenByAddress` fetches the catalogue; the records it finds are written back with
 * `setParams`, so the next render takes the first path. An unknown id or a failed fetch resets the
 * stack to the home screen instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Business, Product } from '../../api';
import { FitText } from '../common/FitText';
import { usePageHeadingFocus } from '../common/focus';
import { num } from '../common/format';
import { Icon } from '../common/icons/Icon';
import { usePageSide } from '../common/layout';
import { useSnack } from '../common/Snack';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, cardGradient, WHITE, WHITE_ARGB, withOpacity } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { PageProgress } from './BusinessPage';
import { useOpenByAddress, usePageHeader } from './leaveForHome';
import { coinsLine, kindLabel } from './marketData';
import type { RootStackParamList } from './navigation';

/** A route param read back from an address is the id itself. */
function idText(param: unknown): string {
  // A record gives its `id` and anything else goes through `String`, so a pair with only one
  // record in it still yields two ids. A missing param becomes the text "undefined" and is looked
  // up like any other id.
  return param instanceof Business || param instanceof Product ? param.id : String(param);
}

/**
 * Worked out once when the module loads, since it does not depend on the theme.
 */
const ICON_COLOUR = withOpacity(WHITE_ARGB, 0.7);
/** The page's heading, which takes the keyboard focus when the page opens. */
const HEADING_ID = 'product-heading';

/** A product with its price and the coins it would bring back; buying is announced, not made. */
export function ProductPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Product'>): React.JSX.Element | null {
  // `position` picks the banner's gradient. It is read only once the page is opened, by which time
  // `setParams` has filled it in for a page reached by address.
  const { product, business, position } = route.params;
  // Both params must be records. The check also narrows their types, which the code after the
  // early return relies on.
  const opened = product instanceof Product && business instanceof Business;
  const side = usePageSide(0);
  const { colors } = useAppTheme();
  const snack = useSnack();

  // Sets no header until the page is opened, so the empty title is never shown; the effect runs
  // again when the records arrive.
  usePageHeader(navigation, opened, opened ? product.name : '');
  // Opened by its address: the ids become the product and business they name.
  useOpenByAddress(
    navigation,
    opened ? undefined : { business: idText(business), product: idText(product) },
    (found) =>
      found.product !== undefined &&
      navigation.setParams({ product: found.product, business: found.business, position: found.position }),
  );
  // The id must stay the same as the heading's `nativeID` below.
  usePageHeadingFocus(HEADING_ID);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // `opened` turns from false to true during the life of a page opened by address.
  if (!opened) return <PageProgress />;

  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: side, paddingBottom: space.xxl }}>
      <LinearGradient
        colors={cardGradient(position)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <Icon
          name={product.kind === 'service' ? 'content-cut' : 'shopping-bag'}
          size={84}
          color={ICON_COLOUR}
        />
      </LinearGradient>
      <View style={styles.body}>
        <FitText
          nativeID={HEADING_ID}
          accessibilityRole="header"
          style={[styles.name, { color: colors.onSurface }]}
          text={product.name}
        />
        <Text variant="bodyMedium">{`${kindLabel(product.kind)} · ${business.name}`}</Text>
        <FitText style={styles.price} text={`${num(product.price)} ₽`} />
        <Text variant="bodyMedium">{coinsLine(product.price, business.cashbackPercent)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Купить"
          onPress={() => snack.show('Оформление сделки — следующий шаг', 4000)}
          style={styles.buy}
        >
          <Text style={styles.buyLabel}>КУПИТЬ</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { height: 260, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: space.md, paddingTop: 14, gap: space.xs, alignItems: 'stretch' },
  name: { fontSize: fontSize.headline, fontWeight: '900' },
  price: { fontSize: 28, fontWeight: '900', color: ACCENT },
  buy: {
    marginTop: space.sm,
    backgroundColor: ACCENT,
    borderRadius: radii.pill,
    paddingVertical: space.md,
    alignItems: 'center',
  },
  buyLabel: { color: WHITE, fontWeight: '900', letterSpacing: 2 },
});
