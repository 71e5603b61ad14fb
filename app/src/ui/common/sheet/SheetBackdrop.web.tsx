import { StyleSheet, View } from 'react-native';

/**
 * The dimmed area around a sheet: a click closes it. In the browser it takes no focus: the
 * dialog's keyboard users close it with Escape, and a focus stop that fills the window would put
 * its ring off screen and take the sheet's first focus from its controls.
 */
export function SheetBackdrop({ onClose }: { onClose: () => void }): React.JSX.Element {
  const click = { onClick: onClose } as object;
  return <View {...click} style={[StyleSheet.absoluteFill, styles.cursor]} aria-hidden />;
}

const styles = StyleSheet.create({ cursor: { cursor: 'pointer' } as object });
