import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  name: IconName;
  size?: number;
  color?: string;
};

/**
 * The one source of icons in the app (Material icon names), so the web build
 * can swap the font for a subset in a single place. Icons are decoration: the
 * pressable around one carries the label.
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
