import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconName } from './iconNames';

export type { IconName };

type Props = {
  name: IconName;
  size?: number;
  color?: string;
};

/**
 * The one source of icons in the app (Material icon names). Phones draw them
 * from the icon font; the web draws the same outlines as SVG (Icon.web.tsx).
 * Icons are decoration: the pressable around one carries the label.
 */
export function Icon({ name, size = 24, color }: Props): React.JSX.Element {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
