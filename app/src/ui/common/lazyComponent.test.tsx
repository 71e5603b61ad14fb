import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyComponent, lazyOnceVisible, preloadOnDemand } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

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
  render(<Lazy name="b" />);
  expect(screen.getByText('hello b')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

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

  test('a failed preload is tried again when the component is first drawn', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).resolves.toBeUndefined();
    render(<Lazy name="again" />);
    await act(async () => {});
    expect(screen.getByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
