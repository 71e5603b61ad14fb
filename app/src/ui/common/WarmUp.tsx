import type { ReactNode } from 'react';

/**
 * Draws `children` once ahead of need, out of sight, so the first real opening of the same
 * content costs no more than later ones. Phones start their screens quickly enough without.
 */
export function WarmUp(_props: { children: ReactNode; ready?: () => Promise<unknown> }): null {
  return null;
}
