/*
 * Draws a group buy as a pressable card in the list: title and status on top, a progress bar, then
 * three figures. The figures are a component of their own because the group buy's sheet shows the
 * same row. Nothing is stored here; a new count appears when the parent passes a new record.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Groupbuy } from '../../api';
import { num } from '../common/format';
import { Stat } from '../common/Stat';
import { StatusChip } from '../common/StatusChip';
import { useAppTheme } from '../common/theme/appTheme';
import { space } from '../common/theme/spacing';
import { DealCard, StatRow } from './DealCard';
import { readiness, readinessPercent } from './deals';
import { ReadinessBar } from './ReadinessBar';

/**
 * Both counts are cut to whole numbers for display, so 7.9 of 10 reads `7 из 10`, but the
 * percentage is worked out from the uncut values.
 */
export function GbStats({ groupbuy: g }: { groupbuy: Groupbuy }): React.JSX.Element {
  return (
    <StatRow>
      <Stat label="СОБРАНО" value={`${Math.trunc(g.joined)} из ${Math.trunc(g.needQty)}`} />
      <Stat label="ЦЕНА" value={`${num(g.priceEach)} ₽`} />
      <Stat label="ГОТОВНОСТЬ" value={readinessPercent(g.joined, g.needQty)} />
    </StatRow>
  );
}

export function GbCard({ groupbuy, onTap }: { groupbuy: Groupbuy; onTap: () => void }): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <DealCard accessibilityLabel={`Совместная закупка: ${groupbuy.title}`} onTap={onTap}>
      <View style={styles.row}>
        <Text style={[styles.title, { color: colors.onSurface }]}>{groupbuy.title}</Text>
        <StatusChip status={groupbuy.status} />
      </View>
      <View style={styles.bar}>
        <ReadinessBar value={readiness(groupbuy.joined, groupbuy.needQty)} height={10} />
      </View>
      <GbStats groupbuy={groupbuy} />
    </DealCard>
  );
}

/**
 * `flex: 1` gives the title the width the status chip leaves, so a long title wraps and doesn't
 * push the chip out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'stretch' },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  bar: { alignSelf: 'stretch', marginTop: 10, marginBottom: space.sm },
});
