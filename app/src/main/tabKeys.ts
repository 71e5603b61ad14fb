/** Keyboard props of a navigation tab; phones move between tabs with their own gestures. */
export type TabKeyProps = Record<string, unknown>;

const NONE: TabKeyProps = {};

export function useTabKeys(
  _tabs: readonly number[],
  _current: number,
  _onSelect: (tab: number) => void,
): (tab: number) => TabKeyProps {
  return () => NONE;
}
