import { createContext } from 'react';

/**
 * True under a screen drawn ahead of time, hidden (see WarmUp): such a screen must not move the
 * keyboard focus, as it is never shown.
 */
export const DrawnAhead = createContext(false);
