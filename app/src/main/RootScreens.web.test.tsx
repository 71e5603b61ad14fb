import { act, render, screen } from '@testing-library/react-native';
import { Business } from '../api';
import { startUpSettled } from '../api/signals';
import { closeSheet, openSheet } from '../ui/common/sheet/sheetLink';
import { bindPageStack, openBusiness, pageStackWanted } from '../ui/market/pageStackLink';
import { HOME_OPEN, type HomeCover } from './homeCover';
import { RootScreens } from './RootScreens.web';
import { buildTheme } from './theme';

const mockHome = { mounts: 0 };
const mockStack: { onCover?: (cover: HomeCover) => void } = {};

jest.mock('./HomeTabs', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    HomeTabs: () => {
      useEffect(() => {
        mockHome.mounts += 1;
      }, []);
      return <Text>home</Text>;
    },
  };
});
jest.mock('./StackOverHome', () => {
  const { Text } = require('react-native');
  return {
    StackOverHome: ({ onCover }: { onCover: (cover: HomeCover) => void }) => {
      mockStack.onCover = onCover;
      return <Text>stack</Text>;
    },
  };
});

const theme = buildTheme('light');
const all = { includeHiddenElements: true };

/** The view that holds the home screen and carries its cover. */
type Node = ReturnType<typeof screen.getByText>;
function homeLayer(): Node {
  let node: Node | null = screen.getByText('home', all);
  while (node && !('aria-hidden' in node.props)) node = node.parent;
  if (!node) throw new Error('the home screen has no layer of its own');
  return node;
}
const display = () => [homeLayer().props.style].flat(3).find((s) => s?.display)?.display ?? 'flex';
const stackDrawn = () => screen.queryByText('stack', all) !== null;

async function start(path = '/') {
  (globalThis as { location?: { pathname: string } }).location = { pathname: path };
  render(<RootScreens theme={theme} />);
  await act(async () => {});
}

beforeEach(() => {
  mockHome.mounts = 0;
  mockStack.onCover = undefined;
  startUpSettled().set(false);
  pageStackWanted().set(false);
  closeSheet();
});
afterEach(() => {
  bindPageStack(undefined);
  delete (globalThis as { location?: unknown }).location;
});

describe('the home screen beside the page stack in the browser', () => {
  test('the home screen is drawn at once; the stack comes once the start-up has settled, without redrawing it', async () => {
    await start();
    expect(screen.getByText('home')).toBeTruthy();
    expect(stackDrawn()).toBe(false);
    await act(async () => startUpSettled().set(true));
    expect(stackDrawn()).toBe(true);
    expect(mockHome.mounts).toBe(1);
    expect(homeLayer().props['aria-hidden']).toBe(false);
  });

  test.each([
    [
      'a card’s press',
      () => openBusiness({ business: new Business('b', 'B', 'food', 5, 30), position: 0, products: [] }),
    ],
    ['a deal sheet', () => openSheet('lot', 'l-1')],
  ])('%s before the start-up has settled brings the stack at once', async (_name, ask) => {
    await start();
    await act(async () => ask());
    expect(stackDrawn()).toBe(true);
    expect(mockHome.mounts).toBe(1);
  });

  test.each([
    ['/business/b-taiga', 'none', true],
    ['/lot/l-1', 'flex', true],
  ])(
    'the address %s draws the stack at once and covers the home screen from the first frame',
    async (path, shown, covered) => {
      await start(path);
      expect(stackDrawn()).toBe(true);
      expect(display()).toBe(shown);
      expect(homeLayer().props['aria-hidden']).toBe(covered);
      // the stack's own word then rules: back on the home screen, it is in reach again
      act(() => mockStack.onCover?.(HOME_OPEN));
      expect(display()).toBe('flex');
      expect(homeLayer().props['aria-hidden']).toBe(false);
      act(() => mockStack.onCover?.({ hidden: true, covered: true }));
      expect(display()).toBe('none');
      expect(mockHome.mounts).toBe(1);
    },
  );
});
