import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../ui/common/icons/Icon';
import { WHITE } from '../ui/common/theme/palette';
import type { NavCellProps } from './NavCell';
import { tabIcon, tabLabel } from './tabs';

export type { NavCellProps } from './NavCell';

type KeyEvent = {
  key?: string;
  altKey?: boolean;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
  stopPropagation?: () => void;
};

/**
 * One tab's cell in the browser: a plain element with the tab role that handles its own click,
 * Enter and Space. It keeps no hover, focus or pressed state of its own, so a press draws nothing
 * but the switch itself; the focus ring comes from the page's focus style, as for every Tab stop.
 * The row's keyboard props (the Tab stop, the arrows, the press that moves the stop) come first.
 */
export const NavCell = memo(function NavCell({ tab, cell, selected, keyProps, onSelect }: NavCellProps) {
  const { onPress, onKeyDown, ...rest } = keyProps as {
    onPress?: () => void;
    onKeyDown?: (e: KeyEvent) => void;
  } & Record<string, unknown>;
  const handlers = useMemo(() => {
    const press = onPress ?? (() => onSelect(tab));
    return {
      onClick: (e: KeyEvent) => {
        e.stopPropagation?.();
        if (e.altKey !== true) press();
      },
      onKeyDown: (e: KeyEvent) => {
        onKeyDown?.(e);
        const key = e.key ?? e.nativeEvent?.key;
        if (key !== 'Enter' && key !== ' ' && key !== 'Spacebar') return;
        e.preventDefault?.();
        press();
      },
    };
  }, [onPress, onKeyDown, onSelect, tab]);
  const box = useMemo(() => [styles.cell, { width: cell, height: cell, borderRadius: cell / 2 }], [cell]);
  const icon = useMemo(
    () => <Icon name={tabIcon(tab)} size={Math.min(24, cell - 8)} color={WHITE} />,
    [tab, cell],
  );
  const web = { ...rest, ...handlers } as object;
  return (
    <View {...web} style={box} role="tab" aria-label={tabLabel(tab)} aria-selected={selected}>
      {icon}
    </View>
  );
});

const styles = StyleSheet.create({
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    touchAction: 'manipulation',
  } as object,
});
