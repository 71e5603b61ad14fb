import { Pressable, StyleSheet } from 'react-native';

/** The dimmed area around a sheet: a press closes it, and screen readers offer it as "Закрыть". */
export function SheetBackdrop({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Закрыть"
    />
  );
}
