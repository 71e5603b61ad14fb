import type { ReactNode } from 'react';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Share of the window height when the sheet opens (0.75). */
  initialFraction?: number;
  /** Lowest share the user can drag it to before it closes (0.4). */
  minFraction?: number;
  /** Highest share the user can drag it to (0.92). */
  maxFraction?: number;
  accessibilityLabel: string;
};
