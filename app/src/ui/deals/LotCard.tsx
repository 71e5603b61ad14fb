/*
 * Shows one lot as a tappable card: direction badge and status chip first, then the title, then a
 * row of three figures. LotSheet draws that same row, so a change to it shows both in the card and
 * in the opened sheet.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Lot } from '../../api';
import { CashBadge } from '../common/CashBadge';
import { num } from '../common/format';
import { Stat } from '../common/Stat';
import { StatusChip } from '../common/StatusChip';
import { useAppTheme } from '../common/theme/appTheme';
import { space } from '../common/theme/spacing';
import { DealCard, StatRow } from './DealCard';
import { directionLabel, endsLabel } from './deals';

/**
 * The bid count is cut, not rounded, so 3.9 would read 3. No clock is passed to endsLabel, so the
 * countdown uses the time of this render and stands still until the next one.
 */
export function LotStats({ lot }: { lot: Lot }): React.JSX.Element {
  return (
    <StatRow>
      <Stat label="СТАРТ" value={`${num(lot.startPrice)} ₽`} />
      <Stat label="СТАВОК" value={String(Math.trunc(lot.bids))} />
      <Stat label="ДО" value={endsLabel(lot.endsAt)} />
    </StatRow>
  );
}

export function LotCard({ lot, onTap }: { lot: Lot; onTap: () => void }): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <DealCard accessibilityLabel={`Лот: ${lot.title}`} onTap={onTap}>
      <View style={styles.row}>
        <CashBadge text={directionLabel(lot.direction)} />
        <StatusChip status={lot.status} />
      </View>
      <Text style={[styles.title, { color: colors.onSurface }]}>{lot.title}</Text>
      <LotStats lot={lot} />
    </DealCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { fontSize: 17, fontWeight: '800', marginTop: 10, marginBottom: space.sm },
});
