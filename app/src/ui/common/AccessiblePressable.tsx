import type { ReactNode } from 'react';
import {
  type AccessibilityRole,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = Omit<PressableProps, 'accessibilityLabel' | 'accessibilityRole' | 'children' | 'style'> & {
  /** Russian label read by screen readers; required, icon-only controls included. */
  accessibilityLabel: string;
  accessibilityRole: AccessibilityRole;
  onPress?: (e?: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
};

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * A pressable with a label and a role. Keyboards activate it with Enter and
 * with Space, whatever its role (the web's own handling gives Space to
 * buttons only). The visible focus ring comes from the app's global style.
 */
export function AccessiblePressable({
  onPress,
  accessibilityRole,
  disabled,
  ...rest
}: Props): React.JSX.Element {
  // A key handler of the caller's (the tab row's arrows) runs first.
  const outer = (rest as { onKeyDown?: (e: KeyEvent) => void }).onKeyDown;
  const onKeyDown = (e: KeyEvent) => {
    outer?.(e);
    const key = e.key ?? e.nativeEvent?.key;
    if (disabled || accessibilityRole === 'button' || (key !== ' ' && key !== 'Spacebar')) return;
    e.preventDefault?.();
    onPress?.();
  };
  const keys = { onKeyDown } as unknown as Partial<PressableProps>;
  return (
    <Pressable
      {...rest}
      {...keys}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
    />
  );
}
