import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect, useRef } from 'react';
import { usePending } from './pending';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// An urgent answer is set outside a transition; everything else about it is the same.
const KINDS = [
  ['as a transition', {}],
  ['urgent', { urgent: true }],
] as const;

test.each(KINDS)('starts pending, then holds the value or the failure (%s)', async (_, options) => {
  const { result } = renderHook(() => usePending<number>(options));
  expect(result.current.result).toEqual({ state: 'pending' });

  const first = deferred<number>();
  act(() => result.current.start(first.promise));
  await act(async () => first.resolve(7));
  expect(result.current.result).toEqual({ state: 'done', value: 7 });

  const second = deferred<number>();
  act(() => result.current.start(second.promise));
  expect(result.current.result).toEqual({ state: 'pending' });
  const error = new Error('boom');
  await act(async () => second.reject(error));
  expect(result.current.result).toEqual({ state: 'failed', error });
});

test.each(KINDS)(
  'the answer of a replaced request changes nothing, whenever it comes (%s)',
  async (_, options) => {
    const { result } = renderHook(() => usePending<string>(options));
    const old = deferred<string>();
    const fresh = deferred<string>();
    act(() => result.current.start(old.promise));
    act(() => result.current.start(fresh.promise));

    await act(async () => old.resolve('old'));
    expect(result.current.result).toEqual({ state: 'pending' });
    await act(async () => fresh.resolve('fresh'));
    expect(result.current.result).toEqual({ state: 'done', value: 'fresh' });

    const older = deferred<string>();
    const newer = deferred<string>();
    act(() => result.current.start(older.promise));
    act(() => result.current.start(newer.promise));
    await act(async () => newer.resolve('newer'));
    await act(async () => older.reject(new Error('late')));
    expect(result.current.result).toEqual({ state: 'done', value: 'newer' });
  },
);

test.each(KINDS)('an answer after unmount changes nothing and raises no warning (%s)', async (_, options) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { result, unmount } = renderHook(() => usePending<number>(options));
  const call = deferred<number>();
  act(() => result.current.start(call.promise));
  const before = result.current.result;
  unmount();
  await act(async () => call.resolve(1));
  expect(result.current.result).toBe(before);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('start keeps its identity across renders', () => {
  const { result, rerender } = renderHook(() => usePending<number>());
  const start = result.current.start;
  rerender({});
  expect(result.current.start).toBe(start);
});

test('a request started once survives the double mount of strict mode', async () => {
  const call = deferred<number>();
  const { result } = renderHook(
    () => {
      const pending = usePending<number>();
      // Strict mode runs the effects, their clean-ups and the effects again, while refs keep their
      // values. `asked` therefore stops a second start, and the hook's mounted flag goes true,
      // false, true, so the answer to the single request is still accepted.
      const asked = useRef(false);
      useEffect(() => {
        if (asked.current) return;
        asked.current = true;
        pending.start(call.promise);
      }, [pending.start]);
      return pending.result;
    },
    { wrapper: StrictMode },
  );
  await act(async () => call.resolve(3));
  expect(result.current).toEqual({ state: 'done', value: 3 });
});
