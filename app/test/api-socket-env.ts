// undici reads `performance.markResourceTiming` when it loads and calls it
// after a failed fetch; the React Native test environment lacks it, and the
// throw would escape the request. Imported before undici.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

export {};
