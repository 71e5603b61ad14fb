/** The current time as epoch milliseconds; injected so that expiry rules can be tested without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
