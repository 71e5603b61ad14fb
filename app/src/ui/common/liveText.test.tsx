/*
 * Exercises the two versions of one hook, which share a tuple of text, setter and bind. The web
 * version writes into bound text nodes and re-renders only if it wrote to none; the native version
 * re-renders on a change. Render counters outside the hooks tell the two paths apart, and plain
 * objects play the elements.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLiveText as useNativeLiveText } from './liveText';
import { useLiveText as useWebLiveText } from './liveText.web';

/** A stand-in for a DOM element holding one text node. */
function element(text: string) {
  return { isConnected: true, firstChild: { nodeType: 3, nodeValue: text } };
}

describe('live text on the web', () => {
  test('a change goes into every bound element without a render, and a render shows the latest', () => {
    let renders = 0;
    const { result, rerender } = renderHook(() => {
      renders++;
      return useWebLiveText('0 coin');
    });
    const [, set, bind] = result.current;
    const white = element('0 coin');
    const red = element('0 coin');
    bind(white);
    bind(red);
    const before = renders;
    act(() => set('60 coin'));
    // Having written to both nodes, the setter skips its own render, so the returned text is still
    // '0 coin' until the forced rerender reads the ref.
    expect([white.firstChild.nodeValue, red.firstChild.nodeValue]).toEqual(['60 coin', '60 coin']);
    expect(renders).toBe(before);
    rerender({});
    expect(result.current[0]).toBe('60 coin');
  });

  test('a removed element is let go; with nothing left to write to, the text re-renders', () => {
    const { result } = renderHook(() => useWebLiveText('a'));
    const gone = element('a');
    result.current[2](gone);
    // The setter drops a disconnected element before writing, so nothing counts as written and it
    // falls back to a render.
    gone.isConnected = false;
    act(() => result.current[1]('b'));
    expect(gone.firstChild.nodeValue).toBe('a');
    expect(result.current[0]).toBe('b');
  });

  test('the same text twice changes nothing', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useWebLiveText('x');
    });
    const before = renders;
    act(() => result.current[1]('x'));
    expect(renders).toBe(before);
  });
});

test('on phones a change re-renders the text', () => {
  const { result } = renderHook(() => useNativeLiveText('0 coin'));
  act(() => result.current[1]('5 coin'));
  expect(result.current[0]).toBe('5 coin');
});
