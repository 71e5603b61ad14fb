/*
 * Checks when a deferred tab asks for its code and when it draws, with the test itself holding the
 * promise or the idle queue that decides the moment. Hidden or shown comes from the TabShown value
 * around the tab, and start-up settling from a signal; the tests change these inside act and look
 * at the screen between steps, so the order of the steps is what is being tested.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { startUpSettled } from '../../api/signals';
import { deferredTab } from './deferredTab';
import { TabShown } from './tabShown';

function Tab({ name }: { name: string }) {
  return <Text>{`tab ${name}`}</Text>;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const all = { includeHiddenElements: true };

const countedDraws = jest.fn();
/** A tab that counts its drawings. */
function Counted({ name }: { name: string }) {
  countedDraws();
  return <Tab name={name} />;
}

// Left at true, the signal would let the next test's hidden tab fetch at once, and its check that
// load was not called would fail.
afterEach(() => startUpSettled().set(false));

test('hidden at start it asks for no code; once start-up has settled it comes and is drawn', async () => {
  const code = deferred<typeof Tab>();
  const load = jest.fn(() => code.promise);
  const Deferred = deferredTab(load);
  renderWithProviders(
    <TabShown.Provider value={false}>
      <Deferred name="wallet" />
    </TabShown.Provider>,
  );
  await act(async () => {});
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Загрузка', all)).toBeNull();

  await act(async () => startUpSettled().set(true));
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('tab wallet', all)).toBeNull();
  await act(async () => code.resolve(Tab));
  // Resolving the code only queues the fill, which runs at an idle moment or after a zero timeout,
  // so the text is waited for.
  expect(await screen.findByText('tab wallet', all)).toBeTruthy();
});

test('shown before its code has come it asks at once and shows its loading state until then', async () => {
  const code = deferred<typeof Tab>();
  const load = jest.fn(() => code.promise);
  const Deferred = deferredTab(load);
  const view = renderWithProviders(
    <TabShown.Provider value={false}>
      <Deferred name="profile" />
    </TabShown.Provider>,
  );
  await act(async () => {});
  expect(load).not.toHaveBeenCalled();
  view.rerender(
    <TabShown.Provider value>
      <Deferred name="profile" />
    </TabShown.Provider>,
  );
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  await act(async () => code.resolve(Tab));
  expect(screen.getByText('tab profile')).toBeTruthy();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
});

test('hidden tabs whose code comes together are drawn one per idle moment', async () => {
  const idle: Array<() => void> = [];
  const g = globalThis as { requestIdleCallback?: (cb: () => void) => number };
  const saved = g.requestIdleCallback;
  // push returns the queue's new length, which serves as the number a scheduler has to return; a
  // callback runs only when the test takes it out.
  g.requestIdleCallback = (cb) => idle.push(cb);
  try {
    const load = jest.fn(async () => Tab);
    const First = deferredTab(load);
    const Second = deferredTab(load);
    renderWithProviders(
      <TabShown.Provider value={false}>
        <First name="one" />
        <Second name="two" />
      </TabShown.Provider>,
    );
    await act(async () => startUpSettled().set(true));
    expect(screen.queryByText(/^tab /, all)).toBeNull();
    // Only the first fill has been scheduled so far. Running it draws First and then schedules
    // Second's, so the queue again holds one callback for the next shift.
    await act(async () => idle.shift()!());
    expect(screen.getAllByText(/^tab /, all).map((t) => t.props.children)).toEqual(['tab one']);
    await act(async () => idle.shift()!());
    expect(screen.getAllByText(/^tab /, all)).toHaveLength(2);
  } finally {
    // When nothing was there before, this stores undefined; the fill code tests the value, not
    // whether the key exists, so it goes back to setTimeout.
    g.requestIdleCallback = saved;
  }
});

test('once its code is here, a tab switch neither draws the tab again nor takes it away; before that, hiding it again takes its loading state away', async () => {
  const code = deferred<typeof Tab>();
  const Deferred = deferredTab(() => code.promise as unknown as Promise<typeof Counted>);
  // The same element throughout, as the home screen's memoised tabs are.
  const tab = <Deferred name="wallet" />;
  const at = (shown: boolean) => <TabShown.Provider value={shown}>{tab}</TabShown.Provider>;
  const view = renderWithProviders(at(true));
  await act(async () => {});
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  view.rerender(at(false));
  await act(async () => {});
  expect(screen.queryByLabelText('Загрузка', all)).toBeNull();

  view.rerender(at(true));
  await act(async () => code.resolve(Counted as typeof Tab));
  // While shown, the tab draws as soon as its code resolves, but it stays drawn when hidden only
  // after the idle fill has set codeHere; hidden before that, it would return null.
  expect(await screen.findByText('tab wallet', all)).toBeTruthy();
  // Drawn for good at the next idle moment.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  const before = countedDraws.mock.calls.length;
  for (const shown of [false, true, false]) {
    view.rerender(at(shown));
    await act(async () => {});
  }
  expect(screen.getByText('tab wallet', all)).toBeTruthy();
  expect(countedDraws).toHaveBeenCalledTimes(before);
});
