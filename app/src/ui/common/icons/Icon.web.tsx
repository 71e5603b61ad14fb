import type { IconName } from './iconNames';
import { ICON_PATHS, ICON_UNITS } from './iconPaths';

export type { IconName };

type Props = {
  name: IconName;
  size?: number;
  color?: string;
};

const VIEW_BOX = `0 0 ${ICON_UNITS} ${ICON_UNITS}`;
const BOX = { display: 'block', flexShrink: 0 } as const;

/**
 * The web's icons: the Material outlines as inline SVG, so the page loads a few
 * kilobytes of paths instead of the whole icon font and its glyph map. Same
 * names and box as the font icon on phones (Icon.tsx); hidden from screen
 * readers, the pressable around one carries the label.
 */
export function Icon({ name, size = 24, color = 'currentColor' }: Props): React.JSX.Element {
  return (
    <svg
      width={size}
      height={size}
      viewBox={VIEW_BOX}
      fill={color}
      aria-hidden
      focusable={false}
      style={BOX}
      data-icon={name}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
