import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './theme/appTheme';
import { space } from './theme/spacing';

/**
 * The title of an icon control, shown under it while the pointer rests on it or the keyboard
 * focus is in it. The wrapper takes no focus of its own (the toolkit's tooltip puts a nameless
 * tab stop before its control on the web), and the title is hidden from screen readers, which
 * read the control's own name.
 */
export function Tooltip({ title, children }: { title: string; children: ReactNode }): React.JSX.Element {
  const { colors } = useAppTheme();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  const events = { onPointerEnter: show, onPointerLeave: hide, onFocus: show, onBlur: hide };
  return (
    <View {...events} style={styles.wrap}>
      {children}
      {shown ? (
        <View pointerEvents="none" aria-hidden style={[styles.tip, { backgroundColor: colors.onSurface }]}>
          <Text numberOfLines={1} style={[styles.text, { color: colors.surface }]}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 10,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: 6,
  },
  text: { fontSize: 13, fontWeight: '500', whiteSpace: 'nowrap' } as object,
});
