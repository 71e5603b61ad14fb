/**
 * A tab switch made ahead of the home screen's state. On phones a press selects its tab straight
 * away: the home screen's state is the switch.
 */
export type AheadFollower = (tab: number, pressed: boolean) => void;

export function pressTab(tab: number, _current: number, select: (tab: number) => void): void {
  select(tab);
}

export function followTabAhead(_follower: AheadFollower): () => void {
  return () => {};
}

export function tabAhead(): number | undefined {
  return undefined;
}

export function pressPending(): boolean {
  return false;
}

export function drawnAhead(_tab: number): boolean {
  return false;
}

export function tabDrawn(_tab: number): void {}
