import { memo, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { AccessiblePressable } from '../ui/common/AccessiblePressable';
import { Icon } from '../ui/common/icons/Icon';
import { WHITE } from '../ui/common/theme/palette';
import type { TabKeyProps } from './tabKeys';
import { tabIcon, tabLabel } from './tabs';

export type NavCellProps = {
  tab: number;
  cell: number;
  selected: boolean;
  /** The tab's keyboard props: the same object while its Tab stop does not move. */
  keyProps: TabKeyProps;
  onSelect: (tab: number) => void;
};

/** One tab's cell: drawn again only when its own state changes, so a switch redraws two cells. */
export const NavCell = memo(function NavCell({ tab, cell, selected, keyProps, onSelect }: NavCellProps) {
  const onPress = useCallback(() => onSelect(tab), [onSelect, tab]);
  const box = useMemo(() => [styles.cell, { width: cell, height: cell, borderRadius: cell / 2 }], [cell]);
  const icon = useMemo(
    () => <Icon name={tabIcon(tab)} size={Math.min(24, cell - 8)} color={WHITE} />,
    [tab, cell],
  );
  return (
    <AccessiblePressable
      style={box}
      accessibilityRole="tab"
      accessibilityLabel={tabLabel(tab)}
      aria-selected={selected}
      onPress={onPress}
      {...keyProps}
    >
      {icon}
    </AccessiblePressable>
  );
});

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
});
