import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fdate, isSignedIn, type Lot, placeBid } from '../../api';
import { CashBadge } from '../common/CashBadge';
import { catLabel } from '../common/format';
import { inputTheme } from '../common/inputTheme';
import { useAppTheme } from '../common/theme';
import { AccentPill } from './AccentPill';
import { bidErr, bidHint, directionLabel, parsePrice } from './deals';
import { LotStats } from './LotCard';
import { DragHandle, SheetBand } from './SheetBand';

export type SheetDone = (message: string, refresh: boolean) => void;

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
}: {
  lot: Lot;
  onNeedSignIn: () => void;
  onDone: SheetDone;
  onClose: () => void;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [priceInput, setPriceInput] = useState('');
  const mounted = useRef(true);
  const sending = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bid = async () => {
    if (sending.current) return;
    if (!isSignedIn()) {
      onClose();
      onNeedSignIn();
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(undefined);
    const code = await placeBid(lot.id, parsePrice(priceInput));
    if (!mounted.current) return;
    sending.current = false;
    setBusy(false);
    if (code === undefined) {
      onClose();
      onDone('Ставка принята', true);
    } else {
      setError(bidErr(code));
    }
  };

  return (
    <View>
      <SheetBand
        id={lot.id}
        icon="gavel"
        status={lot.status}
        badge={<CashBadge text={directionLabel(lot.direction)} />}
      />
      <View style={styles.body}>
        <DragHandle />
        <Text style={[styles.title, { color: colors.onSurface }]}>{lot.title}</Text>
        <Text style={[styles.body14, { color: colors.onSurfaceVariant }]}>{catLabel(lot.category)}</Text>
        <View style={styles.gap12} />
        <LotStats lot={lot} />
        <Text style={[styles.small, { color: colors.onSurfaceVariant }]}>
          {`Завершение: ${lot.endsAt === 0 ? '—' : fdate(lot.endsAt)}`}
        </Text>
        {lot.status === 'open' ? (
          <View style={styles.form}>
            <View style={styles.row}>
              <PriceField value={priceInput} onChangeText={setPriceInput} onSubmit={bid} />
              <AccentPill
                text="СТАВКА"
                accessibilityLabel="Сделать ставку"
                busy={busy}
                onPress={bid}
                style={styles.bidButton}
              />
            </View>
            {error !== undefined && (
              <Text accessibilityLiveRegion="polite" style={[styles.error, { color: colors.error }]}>
                {error}
              </Text>
            )}
            <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{bidHint(lot.direction)}</Text>
          </View>
        ) : (
          <Text style={[styles.finished, { color: colors.onSurface }]}>Торг завершён.</Text>
        )}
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
  const theme = useAppTheme();
  const look = inputTheme(theme.dark ? 'dark' : 'light');
  const label = 'Ваша цена, ₽';
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      keyboardType="decimal-pad"
      inputMode="decimal"
      returnKeyType="done"
      numberOfLines={1}
      underlineColor={look.outlineColor}
      activeUnderlineColor={look.outlineColor}
      underlineStyle={styles.noUnderline}
      textColor={theme.colors.onSurface}
      theme={{ roundness: look.radius, colors: { primary: look.labelColor } }}
      style={[
        styles.field,
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderTopLeftRadius: look.radius,
          borderTopRightRadius: look.radius,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: '900', marginTop: 12 },
  body14: { fontSize: 14, marginTop: 4 },
  gap12: { height: 12 },
  small: { fontSize: 12, marginTop: 12 },
  form: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  bidButton: { marginLeft: 10 },
  error: { marginTop: 8 },
  hint: { fontSize: 12, marginTop: 6 },
  finished: { marginTop: 16, fontSize: 14 },
  noUnderline: { height: 0 },
});
