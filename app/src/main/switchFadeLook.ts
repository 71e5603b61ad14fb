import { duration } from '../ui/common/theme/motion';

/** The veil over a tab just shown: its opacity at the start, fading linearly to nothing. */
export const VEIL_START = 0.28;
export const VEIL_MS = duration.veil;
