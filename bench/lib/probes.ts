// Scripts put into pages before their own scripts run: they collect paint, layout-shift, long-task,
// long-animation-frame and React commit records into window.__bench for the benchmarks to read.

/** Collects the performance entries of the page from its very start. */
export const PERF_PROBE = `(() => {
  const b = (window.__bench = { paints: {}, lcp: [], shifts: [], longTasks: [], loafs: [], commits: [] });
  const watch = (type, fn) => {
    try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch {}
  };
  watch('paint', (e) => { b.paints[e.name] = e.startTime; });
  watch('largest-contentful-paint', (e) => { b.lcp.push({ t: e.startTime, size: e.size }); });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value }); });
  watch('longtask', (e) => { b.longTasks.push({ t: e.startTime, d: e.duration }); });
  watch('long-animation-frame', (e) => { b.loafs.push({ t: e.startTime, d: e.duration, block: e.blockingDuration }); });
})();`;

/**
 * A stand-in for the React developer tools' global hook: React (production builds included) reports
 * every commit of every root to it, which is all a commit counter needs.
 */
export const REACT_COMMIT_PROBE = `(() => {
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) { id += 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { (window.__bench ??= { commits: [] }).commits.push(performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/** The largest value of the layout-shift sum over session windows (gaps under 1 s, at most 5 s long). */
export function clsOf(shifts: { t: number; v: number }[]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      sum = 0;
      first = s.t;
    }
    sum += s.v;
    last = s.t;
    best = Math.max(best, sum);
  }
  return best;
}

/** Total blocking time: the part over 50 ms of every long task that starts at or after `from`. */
export function tbtOf(tasks: { t: number; d: number }[], from: number, to = Infinity): number {
  return tasks.filter((x) => x.t >= from && x.t < to).reduce((acc, x) => acc + Math.max(0, x.d - 50), 0);
}

/**
 * In the page: records requestAnimationFrame intervals for `ms` and resolves with them. Kept as
 * source text: a function compiled here may call helpers of this side that the page lacks.
 */
export const frameRecorder = (ms: number) => `new Promise((resolve) => {
  const gaps = [];
  let last = -1;
  const end = performance.now() + ${ms};
  const tick = (t) => {
    if (last >= 0) gaps.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(tick);
    else resolve(gaps);
  };
  requestAnimationFrame(tick);
})`;
