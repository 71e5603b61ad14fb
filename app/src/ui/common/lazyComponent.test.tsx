import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyComponent, lazyOnceVisible } from './lazyComponent';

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
