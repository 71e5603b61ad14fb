/*
 * Steps useHiddenSlot through its hidden, laying-out and hidden-again phases on fake timers,
 * flipping the shared start-up signal by hand, and then pins the two style objects themselves.
 */
import { act, renderHook } from '@testing-library/react-native';
import { startUpSettled } from '../api/signals';
import { hiddenSlot, layingOutSlot, useHiddenSlot } from './tabSlotStyle.web';

beforeEach(() => {
  jest.useFakeTimers();
  // The signal outlives a single test, so it is put back to unsettled before the hook subscribes
  // to it.
  startUpSettled().set(false);
});
afterEach(() => jest.useRealTimers());

describe('a hidden tab’s slot in the browser', () => {
  test('is skipped at start-up, laid out for a few frames once the start-up has settled, then put away with its layout', () => {
    const { result } = renderHook(() => useHiddenSlot(1));
    expect(result.current).toBe(hiddenSlot);
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current).toBe(hiddenSlot);

    act(() => startUpSettled().set(true));
    // its turn comes after the slot before it
    act(() => jest.advanceTimersByTime(150));
    expect(result.current).toBe(hiddenSlot);
    // Slot 1 waits 1 × 200 ms: 150 ms was too early, 250 ms is past it. The frame count starts
    // only after this step's state is applied, so the slot is still laying out here.
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe(layingOutSlot);

    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(hiddenSlot);
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current).toBe(hiddenSlot);
  });

  test('its contents are skipped by the browser but kept laid out; the laid-out state changes nothing that children inherit but visibility', () => {
    expect(hiddenSlot).toMatchObject({ contentVisibility: 'hidden', visibility: 'hidden' });
    expect(layingOutSlot).toEqual({ visibility: 'hidden' });
  });
});
