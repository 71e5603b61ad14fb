import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  type Business,
  type City,
  dropMarketListsAhead,
  fetchBusinesses,
  fetchCities,
  fetchProducts,
  type Pending,
  type Product,
  usePending,
} from '../../api';
import { marketRefreshTick } from '../../api/signals';
import { Icon } from '../common/icons/Icon';
import { usePageSide } from '../common/layout';
import { MarqueeStrip } from '../common/MarqueeStrip';
import { Spinner } from '../common/Spinner';
import { useScrollBehaviour } from '../common/scroll';
import { TabCenter } from '../common/TabCenter';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, ACCENT_ARGB, WHITE, withOpacity } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { BizCard } from './BizCard';
import { CatsHeader } from './CatsHeader';
import { CityThemeHeader } from './CityThemeHeader';
import { catCounts, catTitles, gridEntries } from './marketData';
import { PromoCarousel } from './PromoCarousel';

const NO_PRODUCTS: readonly Product[] = [];

// A row of the grid: a tile and the gap under it.
const TILE_HEIGHT = 170;
/**
 * The grid's styles use the same tile height and gap; the two must change together or the first
 * frame draws too few or too many rows.
 */
const ROW_HEIGHT = TILE_HEIGHT + space.sm;

/**
 * The grid rows a window of this height can show at most, the header above them left out: the
 * rows the list's first frame draws. The rest follow as a transition once it is up.
 */
export function rowsInWindow(windowHeight: number): number {
  // Rounding up counts a row that is partly visible: with rows of 182, a height of 200 gives 2.
  // The lower bound keeps one row when the height is 0.
  return Math.max(1, Math.ceil(windowHeight / ROW_HEIGHT));
}

/**
 * The market: businesses first; once they have arrived, their products and the cities.
 * What it shows is worked out from the three pending results on every render; it keeps
 * no list of its own, so a reload leaves nothing of the old one behind.
 */
export function MarketTab(): React.JSX.Element {
  const [catIndex, setCatIndex] = useState(0);
  const businessesLoad = usePending<readonly Business[] | undefined>({ urgent: true });
  const productsLoad = usePending<readonly Product[] | undefined>();
  const citiesLoad = usePending<readonly City[]>();
  const shown = useRef(false);
  // Whether products and cities have been asked for yet; they wait for the first business list.
  const followed = useRef(false);

  const reload = useCallback(() => {
    if (!shown.current) return;
    followed.current = true;
    dropMarketListsAhead();
    businessesLoad.start(fetchBusinesses());
    productsLoad.start(fetchProducts());
    citiesLoad.start(fetchCities());
  }, [businessesLoad.start, productsLoad.start, citiesLoad.start]);

  useEffect(() => {
    shown.current = true;
    businessesLoad.start(fetchBusinesses());
    const unsubscribe = marketRefreshTick().subscribe(reload);
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [reload, businessesLoad.start]);

  const businesses = businessesLoad.result.state === 'done' ? businessesLoad.result.value : undefined;
  useEffect(() => {
    if (businesses === undefined || followed.current) return;
    followed.current = true;
    productsLoad.start(fetchProducts());
    citiesLoad.start(fetchCities());
  }, [businesses, productsLoad.start, citiesLoad.start]);

  if (businessesLoad.result.state === 'pending') return <Progress />;
  if (businesses === undefined) return <NoConnection onRetry={reload} />;

  const products =
    productsLoad.result.state === 'done' ? (productsLoad.result.value ?? NO_PRODUCTS) : NO_PRODUCTS;
  return (
    <MarketList
      businesses={businesses}
      products={products}
      citiesLoad={citiesLoad.result}
      catIndex={catIndex}
      onSelect={setCatIndex}
      onRefresh={reload}
    />
  );
}

function MarketList({
  businesses,
  products,
  citiesLoad,
  catIndex,
  onSelect,
  onRefresh,
}: {
  businesses: readonly Business[];
  products: readonly Product[];
  citiesLoad: Pending<readonly City[]>;
  catIndex: number;
  onSelect: (index: number) => void;
  onRefresh: () => void;
}): React.JSX.Element {
  const side = usePageSide(0);
  const scroll = useScrollBehaviour();
  // Read through the hook, so a resized window renders the list again with its new height.
  const windowHeight = useWindowDimensions().height;
  // The first frame of the list draws what a window can show; the rows below come right after it,
  // so the first cards are painted without waiting for the whole grid.
  const [allRows, setAllRows] = useState(false);
  // Runs once, after the first frame is committed. The transition gives the remaining rows a low
  // priority, so a press can be handled before they are done. A reload that shows the spinner
  // mounts the list afresh, and it starts with the short version again.
  useEffect(() => startTransition(() => setAllRows(true)), []);
  const entries = gridEntries(businesses, products, catIndex);
  const rows: (typeof entries)[] = [];
  // Pairs the entries for two columns: five entries become rows of 2, 2 and 1.
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));
  // Rows are cut after pairing, so the limit counts rows and not cards: 2 rows means up to four
  // cards.
  const drawn = allRows ? rows : rows.slice(0, rowsInWindow(windowHeight));

  // The header, promos and grid share one scroll view. A row takes its key from its first entry,
  // and a row with a single card gets an empty spacer so that the card keeps half the width. The
  // category counts are taken from the full business list, not from the filtered entries.
  return (
    <ScrollView
      {...scroll}
      style={styles.fill}
      contentContainerStyle={{ paddingHorizontal: side, paddingBottom: 110 }}
    >
      {/* The inset stays in a wide window, where the header itself is empty. */}
      <View style={styles.header}>
        <CityThemeHeader citiesLoad={citiesLoad} onRefresh={onRefresh} />
      </View>
      <View style={styles.gap12} />
      <MarqueeStrip />
      <View style={styles.gap14} />
      <PromoCarousel />
      <View style={styles.gap12} />
      <CatsHeader catIndex={catIndex} counts={catCounts(businesses)} onSelect={onSelect} />
      <ChipRow catIndex={catIndex} onSelect={onSelect} />
      <View style={styles.grid}>
        {drawn.map((row) => (
          <View key={row[0]!.business.id + row[0]!.position} style={styles.gridRow}>
            {row.map((e) => (
              <View key={e.business.id} style={styles.tile}>
                <BizCard business={e.business} position={e.position} products={e.products} />
              </View>
            ))}
            {row.length === 1 && <View style={styles.tileSpace} />}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function ChipRow({
  catIndex,
  onSelect,
}: {
  catIndex: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
    >
      {catTitles.map((title, index) => {
        // The index in catTitles is the category's identity throughout: the chips, the sheet and
        // gridEntries all use it, so reordering the titles affects all of them.
        const selected = index === catIndex;
        return (
          <Pressable
            key={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[
              styles.chip,
              { backgroundColor: selected ? colors.inverseSurface : colors.surfaceContainerHighest },
            ]}
          >
            <Text style={[styles.chipText, { color: selected ? colors.inversePrimary : colors.onSurface }]}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function Progress(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Spinner accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * Shown when there is no business list, whatever the reason. The retry is a full reload, so it
 * also asks for the products and cities that the failed first load did not reach.
 */
function NoConnection({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <TabCenter alignment="center">
      <View style={styles.disc}>
        <Icon name="cloud-off" size={48} color={ACCENT} />
      </View>
      <Text style={styles.offHeading}>НЕТ СВЯЗИ.</Text>
      <Text style={styles.offText}>Не дотянулись до сервера — проверьте интернет и что API запущен.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Попробовать снова"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>ПОПРОБОВАТЬ СНОВА</Text>
      </Pressable>
    </TabCenter>
  );
}

/**
 * The tile and its spacer both have flex 1 and therefore split a row equally. The tile's height is
 * fixed, which is what lets rowsInWindow work out the row count without measuring.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap12: { height: 12 },
  gap14: { height: 14 },
  header: { paddingHorizontal: space.md, paddingTop: space.sm },
  chips: { height: 40, flexGrow: 0 },
  chipsContent: { paddingHorizontal: space.md, gap: space.xs, alignItems: 'center' },
  chip: { height: 40, borderRadius: radii.pill, paddingHorizontal: 18, justifyContent: 'center' },
  chipText: { fontWeight: '700' },
  grid: { paddingHorizontal: space.md, marginTop: space.sm, gap: space.sm },
  gridRow: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, height: TILE_HEIGHT },
  tileSpace: { flex: 1 },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(ACCENT_ARGB, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  offHeading: { fontSize: fontSize.headline, fontWeight: '900', marginTop: 18 },
  offText: { textAlign: 'center', marginTop: space.xs },
  retry: {
    marginTop: space.lg,
    backgroundColor: ACCENT,
    borderRadius: radii.pill,
    paddingHorizontal: space.xl,
    paddingVertical: 14,
  },
  retryText: { color: WHITE, fontWeight: '900', letterSpacing: 1.5 },
});
