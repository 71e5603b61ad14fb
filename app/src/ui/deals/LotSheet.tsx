import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { fdate, type Lot, placeBid } from '../../api';
import { CashBadge } from '../common/CashBadge';
import { FitText } from '../common/FitText';
import { BrandField } from '../common/fields/BrandField';
import { catLabel } from '../common/format';
import { useAppTheme } from '../common/theme/appTheme';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';
import { AccentPill } from './AccentPill';
import { bestPriceLine, bidHint, directionLabel, parsePrice } from './deals';
import { LotStats } from './LotCard';
import { DragHandle, SheetBand } from './SheetBand';
import { sheetStyles } from './sheetStyles';
import { type SheetDone, useSheetAction } from './useSheetAction';

export type { SheetDone } from './useSheetAction';

/**
 * The content of a lot's sheet: the lot as it was when the sheet opened and, while the lot
 * is open, the bid form. `onClose` closes the sheet around it; everything typed here goes
 * with it.
 */
export function LotSheet({
  lot,
  onNeedSignIn,
  onDone,
  onClose,
  initialPrice = '',
}: {
  lot: Lot;
  /** Signed out: asks for a sign-in, handing over the typed price for the sheet's return. */
  onNeedSignIn: (typed: string) => void;
  onDone: SheetDone;
  onClose: () => void;
  /** The text the price field starts with: empty, or what was typed before signing in. */
  initialPrice?: string;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  const [priceInput, setPriceInput] = useState(initialPrice);
  const { busy, error, run } = useSheetAction('Ставка принята', {
    onClose,
    onNeedSignIn: () => onNeedSignIn(priceInput),
    onDone,
  });
  const bid = () => run(() => placeBid(lot.id, parsePrice(priceInput)));

  return (
    <View>
      <SheetBand
        id={lot.id}
        icon="gavel"
        status={lot.status}
        badge={<CashBadge text={directionLabel(lot.direction)} />}
      />
      <View style={sheetStyles.body}>
        <DragHandle />
        <FitText
          accessibilityRole="header"
          style={[sheetStyles.title, { color: colors.onSurface }]}
          text={lot.title}
        />
        <Text style={[styles.body14, { color: colors.onSurfaceVariant }]}>{catLabel(lot.category)}</Text>
        <View style={sheetStyles.gap12} />
        <LotStats lot={lot} />
        <Text style={[styles.best, { color: colors.onSurface }]}>
          {bestPriceLine(lot.direction, lot.bestPrice)}
        </Text>
        <Text style={[styles.small, { color: colors.onSurfaceVariant }]}>
          {`Завершение: ${lot.endsAt === 0 ? '—' : fdate(lot.endsAt)}`}
        </Text>
        {lot.status === 'open' ? (
          <View style={sheetStyles.form}>
            <PriceRow
              field={<PriceField value={priceInput} onChangeText={setPriceInput} onSubmit={bid} />}
              button={
                <AccentPill text="СТАВКА" accessibilityLabel="Сделать ставку" busy={busy} onPress={bid} />
              }
            />
            {error !== undefined && (
              <Text accessibilityLiveRegion="polite" style={[sheetStyles.error, { color: colors.error }]}>
                {error}
              </Text>
            )}
            <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{bidHint(lot.direction)}</Text>
          </View>
        ) : (
          <Text style={[sheetStyles.finished, { color: colors.onSurface }]}>Торг завершён.</Text>
        )}
      </View>
    </View>
  );
}

const PRICE_LABEL = 'Ваша цена, ₽';
// The resting label's size and the room the field leaves on either side of it.
const LABEL_FONT_SIZE = 16;
const LABEL_ROOM = 2 * 16;

/**
 * The price field with the bid button 10 to its right; when the texts are so large that the
 * field's label would be cut beside the button, the button goes under the field instead.
 */
function PriceRow({ field, button }: { field: React.JSX.Element; button: React.JSX.Element }) {
  const [size, setSize] = useState({ row: 0, label: 0, button: 0 });
  const measure = (key: keyof typeof size) => (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setSize((s) => (s[key] === w ? s : { ...s, [key]: w }));
  };
  const stacked = size.row > 0 && size.label + LABEL_ROOM + 10 + size.button > size.row;
  return (
    <View style={stacked ? undefined : styles.row} onLayout={measure('row')}>
      {/* The label's own width at the current text size, never shown. */}
      <Text
        style={styles.measure}
        onLayout={measure('label')}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {PRICE_LABEL}
      </Text>
      <View style={stacked ? undefined : styles.fieldBeside}>{field}</View>
      {/* The button keeps its own width in both layouts, so measuring it cannot flip them. */}
      <View style={stacked ? styles.buttonUnder : styles.buttonBeside} onLayout={measure('button')}>
        {button}
      </View>
    </View>
  );
}

function PriceField({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}): React.JSX.Element {
  return (
    <BrandField
      label={PRICE_LABEL}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      keyboardType="decimal-pad"
      inputMode="decimal"
      returnKeyType="done"
      numberOfLines={1}
    />
  );
}

const styles = StyleSheet.create({
  body14: { fontSize: fontSize.body, marginTop: space.xxs },
  best: { fontSize: 15, fontWeight: '800', marginTop: space.sm },
  small: { fontSize: fontSize.caption, marginTop: space.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  fieldBeside: { flex: 1 },
  buttonBeside: { marginLeft: 10 },
  buttonUnder: { marginTop: space.xs, alignSelf: 'flex-start' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, fontSize: LABEL_FONT_SIZE },
  hint: { fontSize: fontSize.caption, marginTop: 6 },
});
