/*
 * Draws its children in a panel at the bottom of a transparent modal, over a backdrop that fills
 * the window. The parent owns visibility: a backdrop tap and the modal's own close request both
 * just call `onClose`, and the sheet stays up until `visible` turns false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Share of the window height when the sheet opens. */
  initialFraction?: number;
  minFraction?: number;
  maxFraction?: number;
  accessibilityLabel: string;
};

/** Modal bottom sheet: centred, at most 640 wide, closed by a tap outside or the back action. */
export function Sheet({
  visible,
  onClose,
  children,
  initialFraction = 0.75,
  accessibilityLabel,
}: SheetProps): React.JSX.Element {
  const theme = useTheme();
  // The box height follows the window: 800 high at the default 0.75 gives 600, and taller content
  // scrolls inside it.
  const { height } = useWindowDimensions();
  // The backdrop comes before the box, so the box lies over it and a tap on the content does not
  // reach `onClose`.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
        />
        <View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          style={[styles.box, { height: height * initialFraction, backgroundColor: theme.colors.surface }]}
        >
          <ScrollView>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  box: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
