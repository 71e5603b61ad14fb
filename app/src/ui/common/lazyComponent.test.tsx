/*
 * Exercises components whose code arrives later: the first draw, sheets that wait to be visible,
 * preloading, retries after failed fetches, and a boundary around a piece that throws. Mocked
 * loaders stand for dynamic imports, so call counts show when a fetch really happens. Empty async
 * act calls let settled promises reach React state, and the retry tests use fake timers to step
 * through the waits. Components made here join one module-level preload list that lasts across the
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { FAILED_TEXT, RETRY_TEXT } from './LoadFailed';
import { CODE_RETRY_WAITS_MS, lazyComponent, lazyOnceVisible, preloadOnDemand } from './lazyComponent';
import { PieceBoundary } from './PieceBoundary';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/**
 * A promise settled by hand, so a test can look at the screen while the code is still on its way.
 * The executor runs synchronously, which is why resolve is already set when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

test('shows the fallback until the code has come, then the component with its props', async () => {
  const code = deferred<typeof Greeting>();
  const load = jest.fn(() => code.promise);
  const Lazy = lazyComponent(load, <Text>loading</Text>);
  expect(load).not.toHaveBeenCalled();

  render(<Lazy name="Vork" />);
  expect(screen.getByText('loading')).toBeTruthy();
  await act(async () => code.resolve(Greeting));
  expect(screen.getByText('hello Vork')).toBeTruthy();
  expect(screen.queryByText('loading')).toBeNull();
});

test('fetches the code once, however often the component is drawn', async () => {
  const load = jest.fn(async () => Greeting);
  const Lazy = lazyComponent(load);
  const first = render(<Lazy name="a" />);
  await act(async () => {});
  first.unmount();
  // No act is needed after this render: the new instance takes the loaded component as its initial
  // state and draws it in the first pass.
  render(<Lazy name="b" />);
  expect(screen.getByText('hello b')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

/**
 * Writes its visible prop out as text, so a test can tell a mounted but closed panel from one that
 * is not mounted.
 */
function Panel({ visible, label }: { visible: boolean; label: string }) {
  return <Text>{`${label}:${visible ? 'open' : 'closed'}`}</Text>;
}

describe('lazyOnceVisible', () => {
  test('fetches nothing while never shown; once shown it stays, closed or open', async () => {
    const load = jest.fn(async () => Panel);
    const Lazy = lazyOnceVisible(load);
    const view = render(<Lazy visible={false} label="cats" />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(view.toJSON()).toBeNull();

    view.rerender(<Lazy visible label="cats" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('cats:open')).toBeTruthy();

    // closing is the component's own business (it may animate away), so it stays mounted
    view.rerender(<Lazy visible={false} label="cats" />);
    expect(screen.getByText('cats:closed')).toBeTruthy();
  });

  test('mounted visible, it fetches at once', async () => {
    const load = jest.fn(async () => Panel);
    const Lazy = lazyOnceVisible(load);
    render(<Lazy visible label="promos" />);
    await act(async () => {});
    expect(screen.getByText('promos:open')).toBeTruthy();
  });
});

describe('preloading', () => {
  test('a preloaded component draws at once: no pass through the fallback', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyComponent(load, <Text>loading</Text>);
    await Lazy.preload();
    render(<Lazy name="early" />);
    expect(screen.getByText('hello early')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The preload list grows while it is being worked through: the first pass runs first, whose code
  // registers later, and the loop goes round again because the list is now longer. Components left
  // in the list by the tests above have already loaded, so they add no retry waits under real
  // timers.
  test('preloadOnDemand fetches every on-demand component, and those their code makes', async () => {
    const later = jest.fn(async () => Greeting);
    const first = jest.fn(async () => {
      // code that, once evaluated, makes an on-demand component of its own
      lazyComponent(later);
      return Greeting;
    });
    const Sheetish = lazyOnceVisible(async () => Panel);
    lazyComponent(first);
    await preloadOnDemand();
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    // the sheet's code is there: shown for the first time, it draws in the same commit
    const view = render(<Sheetish visible={false} label="lot" />);
    view.rerender(<Sheetish visible label="lot" />);
    expect(screen.getByText('lot:open')).toBeTruthy();
  });

  test('a preload that failed every try is tried again when the component is first drawn', async () => {
    jest.useFakeTimers();
    try {
      // Three rejections use up one full fetch: the first try plus one after each of the two
      // waits. The fourth call belongs to the draw. If more waits were added, the preload itself
      // would succeed and the case would no longer be tested.
      const load = jest
        .fn<Promise<typeof Greeting>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Greeting);
      const Lazy = lazyComponent(load);
      const preloaded = Lazy.preload();
      await jest.advanceTimersByTimeAsync(totalWait);
      // A preload swallows its failure and resolves with nothing, so start-up code can await it
      // without a catch.
      await expect(preloaded).resolves.toBeUndefined();
      expect(load).toHaveBeenCalledTimes(1 + CODE_RETRY_WAITS_MS.length);
      renderWithProviders(<Lazy name="again" />);
      await act(async () => {});
      expect(screen.getByText('hello again')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * 300 + 1000 = 1300 ms, enough to get through every try. The test above can use this constant
 * although it is declared later, because test bodies run after the whole module has been
 * evaluated.
 */
const totalWait = CODE_RETRY_WAITS_MS.reduce((a, b) => a + b, 0);

describe('a chunk that fails to come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a loader that rejects the given number of times and then yields Greeting on every
  // further call.
  function failing(times: number) {
    let fn = jest.fn<Promise<typeof Greeting>, []>();
    for (let i = 0; i < times; i++) fn = fn.mockRejectedValueOnce(new Error('chunk aborted'));
    return fn.mockResolvedValue(Greeting);
  }

  test('is fetched again after a short wait, and the place never shows a failure', async () => {
    const load = failing(CODE_RETRY_WAITS_MS.length);
    const Lazy = lazyComponent(load);
    renderWithProviders(<Lazy name="flaky" />);
    await act(async () => {});
    // Only the first try has been made so far; the second waits for a timer that moves only when
    // the test advances it.
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(totalWait));
    expect(screen.getByText('hello flaky')).toBeTruthy();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1 + CODE_RETRY_WAITS_MS.length);
  });

  test('after every try, only its own place shows the failure; a retry there brings it to every place', async () => {
    // Three failures are enough for both places because they share one pending fetch; with a fetch
    // each, the first round would need six.
    const load = failing(1 + CODE_RETRY_WAITS_MS.length);
    const Lazy = lazyComponent(load);
    renderWithProviders(
      <>
        <Text>rest of the screen</Text>
        <Lazy name="one" />
        <Lazy name="two" />
      </>,
    );
    await act(() => jest.advanceTimersByTimeAsync(totalWait));
    expect(screen.getAllByText(FAILED_TEXT)).toHaveLength(2);
    expect(screen.getByText('rest of the screen')).toBeTruthy();

    // Pressing one button starts a fetch that succeeds on the fourth call. The other place is
    // still registered for the arrival, so it draws the component without a press of its own.
    fireEvent.press(screen.getAllByRole('button', { name: 'Попробовать снова' })[0]!);
    await act(async () => {});
    expect(screen.getByText('hello one')).toBeTruthy();
    expect(screen.getByText('hello two')).toBeTruthy();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
  });

  test('a decoration made with no failure view stays empty instead', async () => {
    // 99 failures outlast the three tries, so the loader cannot succeed here. The two nulls are
    // the fallback and the failure view, which leaves nothing to draw either during the wait or
    // after it.
    const Lazy = lazyComponent(failing(99), null, null);
    const view = render(<Lazy name="deco" />);
    await act(() => jest.advanceTimersByTimeAsync(totalWait));
    expect(view.toJSON()).toBeNull();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
  });
});

/**
 * Kept outside React state, so flipping it redraws nothing by itself; the piece recovers only once
 * the retry renders it again.
 */
const fragile = { broken: true };
function Fragile(): React.JSX.Element {
  if (fragile.broken) throw new Error('render failed');
  return <Text>piece drawn</Text>;
}

describe('PieceBoundary', () => {
  test('keeps a render error in its piece, with a retry that draws the piece afresh', async () => {
    // React reports errors thrown while rendering to console.error even when a boundary catches
    // them. The spy keeps that expected noise out of the output, and the finally block restores
    // the console even if an assertion fails.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderWithProviders(
        <>
          <Text>next piece</Text>
          <PieceBoundary>
            <Fragile />
          </PieceBoundary>
        </>,
      );
      expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
      expect(screen.getByText(RETRY_TEXT)).toBeTruthy();
      expect(screen.getByText('next piece')).toBeTruthy();
      fragile.broken = false;
      fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
      expect(screen.getByText('piece drawn')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
