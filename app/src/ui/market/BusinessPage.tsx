/*
 * Shows one business with its terms and product list, working in two states told apart by the
 * route parameters. Coming from the grid, they hold a Business object and the page draws at once.
 * Opened by its address, they hold only an id: a spinner shows while the lookup runs, then the
 * found data replaces the parameters and the same screen renders again in full. Tapping a product
 * pushes its page with the product, the business and the position.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Business } from '../../api';
import { CashBadge } from '../common/CashBadge';
import { FitText } from '../common/FitText';
import { usePageHeadingFocus } from '../common/focus';
import { catLabel, num } from '../common/format';
import { Icon } from '../common/icons/Icon';
import { keepWords, usePageSide } from '../common/layout';
import { Spinner } from '../common/Spinner';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, cardGradient, WHITE_ARGB, withOpacity } from '../common/theme/palette';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { useOpenByAddress, usePageHeader } from './leaveForHome';
import { kindLabel } from './marketData';
import type { RootStackParamList } from './navigation';

const ICON_COLOUR = withOpacity(WHITE_ARGB, 0.7);
/** The page's heading, which takes the keyboard focus when the page opens. */
const HEADING_ID = 'business-heading';

/** A business with its terms and its products, as the grid handed them over; it never changes once open. */
export function BusinessPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Business'>): React.JSX.Element | null {
  const { business, position, products } = route.params;
  // Tells a real Business from a bare id. Both names are constants, so TypeScript carries this
  // check over and allows business.name wherever opened is true.
  const opened = business instanceof Business;
  const { colors, cardRadius } = useAppTheme();
  const side = usePageSide(0);

  // The title stays empty until the business is known. The lookup below gets undefined once there
  // is nothing to find; when it succeeds, setParams updates this route in place instead of adding
  // a screen, so going back does not land on the spinner.
  usePageHeader(navigation, opened, opened ? business.name : '');
  // Opened by its address: the id becomes the business it names.
  useOpenByAddress(navigation, opened ? undefined : { business: String(business) }, (found) =>
    navigation.setParams({ business: found.business, products: found.products, position: found.position }),
  );
  // The id must be the one set as nativeID on the name below, since that is how the heading is
  // identified.
  usePageHeadingFocus(HEADING_ID);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the page passes from this state to the full one without remounting. Past this
  // point business is known to be a Business.
  if (!opened) return <PageProgress />;

  // The product rows are plain children of the scroll view, so all of them are rendered at once,
  // however long the list is. With no products the heading still shows a count of 0, followed by a
  // line of text in place of the rows. Each row passes the position on, so the product page
  // receives the number that chose this banner's gradient.
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: side, paddingBottom: space.xxl }}>
      <LinearGradient
        colors={cardGradient(position)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <Icon name="storefront" size={72} color={ICON_COLOUR} />
        <View style={styles.bannerBadge}>
          <CashBadge text={`кешбэк ${num(business.cashbackPercent)}%`} />
        </View>
      </LinearGradient>
      <View style={styles.body}>
        <FitText
          nativeID={HEADING_ID}
          accessibilityRole="header"
          style={[styles.name, { color: colors.onSurface }]}
          text={business.name}
        />
        <Text variant="bodyMedium">{catLabel(business.category)}</Text>
        <View style={styles.badges}>
          <CashBadge text={`кешбэк ${num(business.cashbackPercent)}%`} />
          <CashBadge text={`бонусами до ${num(business.maxPayPercent)}% чека`} />
        </View>
        <Text style={styles.heading}>{`ТОВАРЫ · ${products.length}`}</Text>
        {products.length === 0 ? (
          <Text variant="bodyMedium">Товары скоро появятся.</Text>
        ) : (
          products.map((product) => (
            <Pressable
              key={product.id}
              accessibilityRole="button"
              accessibilityLabel={`${product.name}, ${num(product.price)} ₽`}
              onPress={() => navigation.push('Product', { product, business, position })}
              style={[styles.row, { backgroundColor: colors.card, borderRadius: cardRadius }]}
            >
              <View style={[styles.rowTexts, keepWords]}>
                <Text variant="titleMedium" numberOfLines={2}>
                  {product.name}
                </Text>
                <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                  {kindLabel(product.kind)}
                </Text>
              </View>
              <Text style={styles.price}>{`${num(product.price)} ₽`}</Text>
            </Pressable>
          ))
        )}
      </View>
    </ScrollView>
  );
}

/** While a page opened by its address looks for what it names. */
export function PageProgress(): React.JSX.Element {
  // The wrapper takes all the height its parent gives, which is what lets the spinner sit in the
  // middle.
  return (
    <View style={styles.progress}>
      <Spinner color={ACCENT} accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * In a product row the texts start from a basis of 0 and grow into the width the price leaves, so
 * prices line up at the right edge whatever the length of the name. Wrapping lets the price drop
 * to a second line when the two cannot fit side by side.
 */
const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { height: 220, alignItems: 'center', justifyContent: 'center' },
  bannerBadge: { position: 'absolute', top: 12, right: 12 },
  body: { paddingHorizontal: space.md, paddingTop: 14, gap: space.xs },
  name: { fontSize: fontSize.headline, fontWeight: '900' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: space.xxs },
  heading: { fontSize: fontSize.caption, fontWeight: '700', letterSpacing: 1.5, marginTop: space.sm },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: space.sm,
  },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  price: { fontSize: 15, fontWeight: '700' },
});
