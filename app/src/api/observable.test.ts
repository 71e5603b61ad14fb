/*
 * Checks that `set` calls its listeners before it returns and skips a repeated value, and that the
 * function `subscribe` returns takes the listener out of later notifications.
 */
import { Observable } from './observable';

describe('Observable', () => {
  test('notifies synchronously on a change and not on a write of the same value', () => {
    const o = new Observable(false);
    const seen: boolean[] = [];
    o.subscribe(() => seen.push(o.value));
    o.set(true);
    o.set(true);
    o.set(false);
    expect(seen).toEqual([true, false]);
  });

  test('an unsubscribed listener hears nothing', () => {
    const o = new Observable(0);
    let calls = 0;
    const off = o.subscribe(() => calls++);
    off();
    o.set(1);
    expect(calls).toBe(0);
  });
});
