/*
 * Draws the top of a deal sheet: a gradient band with a centred icon and overlaid badge and chip,
 * plus a separate pill for the sheet's body to place. The colours depend on the id alone, so one
 * deal looks the same each time it opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../common/icons/Icon';
import { StatusChip } from '../common/StatusChip';
import { useAppTheme } from '../common/theme/appTheme';
import { WHITE } from '../common/theme/palette';
import { sheetGradient } from './deals';

/** The header band of a deal sheet: its id's diagonal gradient, a big icon, the status chip. */
export function SheetBand({
  id,
  icon,
  status,
  badge,
}: {
  id: string;
  icon: IconName;
  status: string;
  /**
   * Undefined leaves the corner wrapper out; null would still render an empty one.
   */
  badge?: ReactNode;
}): React.JSX.Element {
  // The id's hash modulo 4 picks the pair: "a" hashes to 0xe40c292c, whose remainder is 0.
  const [from, to] = sheetGradient(id);
  return (
    <LinearGradient colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
      <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon name={icon} size={72} color={WHITE} />
      </View>
      {badge !== undefined && <View style={styles.badge}>{badge}</View>}
      <View style={styles.chip}>
        <StatusChip status={status} onImage />
      </View>
    </LinearGradient>
  );
}

/** The grab pill under the band. */
export function DragHandle(): React.JSX.Element {
  const { colors } = useAppTheme();
  return <View style={[styles.handle, { backgroundColor: colors.outline }]} />;
}

/**
 * The badge and chip are positioned absolutely, so neither pushes the icon off centre.
 */
const styles = StyleSheet.create({
  band: { height: 200, alignItems: 'center', justifyContent: 'center' },
  icon: { opacity: 0.7 },
  badge: { position: 'absolute', top: 12, right: 12 },
  chip: { position: 'absolute', left: 16, bottom: 12 },
  handle: { width: 44, height: 5, borderRadius: 3, alignSelf: 'center' },
});
