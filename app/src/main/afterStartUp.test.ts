/*
 * Checks when the start-up helper runs its work: after the delay, after the splash signal if one
 * is given, and then from an idle callback or a zero timer. Fake timers drive the clock, and each
 * test puts its own idle scheduler on the global object. Both original idle functions are
 * therefore saved at load and put back after every test.
 */
import { Observable } from '../api';
import { afterStartUp } from './afterStartUp';
import { SPLASH_MS } from './splashLook';

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const g = globalThis as IdleGlobal;
const saved = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  g.requestIdleCallback = saved.request;
  g.cancelIdleCallback = saved.cancel;
});

describe('afterStartUp', () => {
  test('waits for the splash, then for an idle moment, and runs the work once', () => {
    const idle: Array<{ cb: () => void; timeout?: number }> = [];
    // Requests are only recorded, so the test decides when the idle moment comes by calling the
    // stored callback itself.
    g.requestIdleCallback = (cb, options) => idle.push({ cb, timeout: options?.timeout });
    const work = jest.fn();
    afterStartUp(work);
    jest.advanceTimersByTime(SPLASH_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
    // a busy page still gets its work done, just later
    expect(idle[0]!.timeout).toBeGreaterThan(0);
    expect(work).not.toHaveBeenCalled();
    idle[0]!.cb();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('given the splash, it also waits until the splash has gone, whichever comes last', () => {
    g.requestIdleCallback = undefined;
    const over = new Observable(false);
    const work = jest.fn();
    afterStartUp(work, 100, over);
    jest.advanceTimersByTime(100);
    // The delay has fired but only subscribed to the signal, so no timer is pending here; the zero
    // timer is set once the signal turns true.
    jest.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
    over.set(true);
    jest.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);

    // gone before its time: the time still counts
    const early = new Observable(true);
    const later = jest.fn();
    afterStartUp(later, 100, early);
    jest.advanceTimersByTime(99);
    expect(later).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The zero timer set when the delay fires is still pending at 100 ms, so it needs a run of its
    // own.
    jest.runOnlyPendingTimers();
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('without idle callbacks a timer stands in', () => {
    g.requestIdleCallback = undefined;
    const work = jest.fn();
    afterStartUp(work, 100);
    jest.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the splash has run', 10],
    ['while waiting for an idle moment', 100],
  ])('cancelled %s, it never runs', (_, elapsed) => {
    // Holds the idle requests still outstanding. At 10 ms none has been made and clearing the
    // delay is enough; at 100 ms handle 1 is in the set and cancelling must take it out.
    const handles = new Set<number>();
    let next = 1;
    g.requestIdleCallback = () => {
      handles.add(next);
      return next++;
    };
    g.cancelIdleCallback = (h) => handles.delete(h);
    const work = jest.fn();
    const cancel = afterStartUp(work, 100);
    jest.advanceTimersByTime(elapsed);
    cancel();
    jest.runAllTimers();
    expect(handles.size).toBe(0);
    expect(work).not.toHaveBeenCalled();
  });
});
