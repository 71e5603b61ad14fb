import '../../test/jsAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { scriptHttp } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import { setWindowSize } from '../../test/window';
import { currentCity, session, sessionExpired } from '../api';
import { marketRefreshTick, themeMode } from '../api/signals';
import { HomeTabs } from './HomeTabs';

// Stand-ins for the five tabs: each shows its name and inputs, counts its
// creations and offers its callbacks as buttons.
const mockCreated: string[] = [];
/**
 * Callbacks by tab name, for calling one whose tab is hidden and whose button a query would not
 * find.
 */
const mockCallbacks: Record<string, { onNeedSignIn?: () => void; onAuthChanged?: () => void }> = {};
/**
 * The `mock` prefix lets the `jest.mock` factories below name this function: Jest hoists those
 * calls above the imports and rejects outside variables without the prefix.
 */
function MockTab({
  name,
  authVersion,
  onNeedSignIn,
  onAuthChanged,
  resume,
  signInFor,
}: {
  name: string;
  /**
   * Compared with undefined rather than tested for truth, so a version of 0 is still printed.
   */
  authVersion?: number;
  onNeedSignIn?: () => void;
  onAuthChanged?: () => void;
  /**
   * Tested for truth, so 0 prints nothing and a tab that was never resumed shows no resume text.
   */
  resume?: number;
  signInFor?: string;
}) {
  useEffect(() => {
    mockCreated.push(name);
  }, [name]);
  // Stored on every render, so a test calls the newest closures and not those of the first render.
  mockCallbacks[name] = { onNeedSignIn, onAuthChanged };
  return (
    <View>
      <Text>{`tab:${name}`}</Text>
      {authVersion !== undefined ? <Text>{`authVersion:${authVersion}`}</Text> : null}
      {resume ? <Text>{`${name}:resume:${resume}`}</Text> : null}
      {signInFor ? <Text>{`${name}:for:${signInFor}`}</Text> : null}
      {onNeedSignIn ? <Text onPress={onNeedSignIn}>{`${name}:needSignIn`}</Text> : null}
      {onAuthChanged ? <Text onPress={onAuthChanged}>{`${name}:authChanged`}</Text> : null}
    </View>
  );
}
jest.mock('../ui/market/MarketTab', () => ({ MarketTab: () => <MockTab name="market" /> }));
jest.mock('../ui/deals/AuctionsTab', () => ({
  AuctionsTab: (p: { onNeedSignIn: () => void }) => <MockTab name="auctions" {...p} />,
}));
jest.mock('../ui/deals/GroupbuysTab', () => ({
  GroupbuysTab: (p: { onNeedSignIn: () => void }) => <MockTab name="groupbuys" {...p} />,
}));
jest.mock('../ui/wallet/WalletTab', () => ({
  WalletTab: (p: { authVersion: number; onNeedSignIn: () => void }) => <MockTab name="wallet" {...p} />,
}));
jest.mock('../ui/account/ProfileTab', () => ({
  ProfileTab: (p: { onAuthChanged: () => void }) => <MockTab name="profile" {...p} />,
}));

/**
 * 'bratsk', the city set before each test, is left out of this list on purpose of the picker test:
 * it exercises a current city that is not listed.
 */
const CITIES = {
  body: {
    data: [
      { slug: 'a', name: 'Alpha' },
      { slug: 'b', name: 'Beta' },
      { slug: 'c', name: 'Gamma' },
    ],
  },
};

beforeEach(() => {
  jest.useFakeTimers();
  mockCreated.length = 0;
  session.accessToken = undefined;
  session.refreshToken = undefined;
  sessionExpired().set(false);
  themeMode().set('system');
  currentCity().set('bratsk');
  // 390 lies below the 720 border, so tests begin in the narrow layout; the wide ones set their
  // own width before `start`.
  setWindowSize(390, 844);
  scriptHttp({ '/cities': CITIES });
});
afterEach(() => jest.useRealTimers());

async function start() {
  const view = renderWithProviders(<HomeTabs />);
  // lets the city list arrive
  await act(async () => {});
  // Enough for the splash to go: the first test sees it before this advance and not after.
  act(() => jest.advanceTimersByTime(1500));
  return view;
}

/**
 * `getByText` throws on several matches and skips hidden elements, so each call also proves that
 * exactly one tab is visible.
 */
const shownTab = () => screen.getByText(/^tab:/).props.children as string;
const barLabels = () => screen.getAllByRole('tab').map((cell) => cell.props.accessibilityLabel as string);
/**
 * Waits out the slide before reading. The resting offset is the cell's place times 50: place 2
 * gives 100, place 4 gives 200.
 */
function indicatorX(): number {
  act(() => jest.advanceTimersByTime(300));
  const style = StyleSheet.flatten(
    screen.getByTestId('nav-indicator', { includeHiddenElements: true }).props.style,
  );
  return style.transform[0].translateX;
}
function signIn() {
  session.accessToken = 'access';
  session.refreshToken = 'refresh';
}
function signOut() {
  session.accessToken = undefined;
  session.refreshToken = undefined;
}

describe('HomeTabs, narrow', () => {
  test('creates all five tabs at once and shows the market under the splash', async () => {
    // Rendered without `start`, which would run the splash out before it could be checked.
    renderWithProviders(<HomeTabs />);
    await act(async () => {});
    // Sorted as a copy, so the order in which the tabs mount does not matter. The wallet is
    // created too, though the signed-out bar does not offer it.
    expect([...mockCreated].sort()).toEqual(['auctions', 'groupbuys', 'market', 'profile', 'wallet']);
    expect(screen.getByTestId('intro-splash')).toBeTruthy();
    expect(shownTab()).toBe('tab:market');
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('intro-splash')).toBeNull();
  });

  test('signed out, the bar offers four tabs with the indicator on the market', async () => {
    await start();
    expect(barLabels()).toEqual(['Маркет', 'Торг', 'СП', 'Профиль']);
    expect(indicatorX()).toBe(0);
  });

  test('a tap on a cell switches tabs without re-creating any, and keeps hidden tabs out of reach', async () => {
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'СП' }));
    expect(shownTab()).toBe('tab:groupbuys');
    expect(screen.queryByText('tab:market')).toBeNull();
    // Found only with hidden elements included: the market stays mounted while out of reach.
    expect(screen.getByText('tab:market', { includeHiddenElements: true })).toBeTruthy();
    expect(indicatorX()).toBe(100);
    expect(mockCreated).toHaveLength(5);
  });

  test('signing in adds the wallet and moves the indicator from place 3 to 4 without changing the tab', async () => {
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(indicatorX()).toBe(150);
    signIn();
    fireEvent.press(screen.getByText('profile:authChanged'));
    expect(barLabels()).toEqual(['Маркет', 'Торг', 'СП', 'Кошелек', 'Профиль']);
    expect(shownTab()).toBe('tab:profile');
    // The wallet now stands before the profile, so the same tab moves from 3 × 50 = 150 to 4 × 50
    // = 200.
    expect(indicatorX()).toBe(200);
    expect(screen.getByText('authVersion:1', { includeHiddenElements: true })).toBeTruthy();
  });

  test('signing out on the wallet moves to the profile; signing out on the profile stays there', async () => {
    signIn();
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'Кошелек' }));
    // a sign-out whose answer arrives after the user has moved on to the wallet
    signOut();
    act(() => mockCallbacks.profile!.onAuthChanged!());
    expect(shownTab()).toBe('tab:profile');
    expect(barLabels()).not.toContain('Кошелек');
    fireEvent.press(screen.getByText('profile:authChanged'));
    expect(shownTab()).toBe('tab:profile');
    // Both calls count, including the second, which moved no tab.
    expect(screen.getByText('authVersion:2', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an expired session switches to the profile once; a repeat while still expired changes nothing', async () => {
    signIn();
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'Торг' }));
    // Tokens go first and the signal second, the same order as in `dropSession`, so the reaction
    // already finds no session.
    signOut();
    act(() => sessionExpired().set(true));
    expect(shownTab()).toBe('tab:profile');
    expect(barLabels()).not.toContain('Кошелек');
    // The expiry itself raises the version, with no `onAuthChanged` call.
    expect(screen.getByText('authVersion:1', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Торг' }));
    act(() => sessionExpired().set(true));
    expect(shownTab()).toBe('tab:auctions');
    expect(screen.getByText('authVersion:1', { includeHiddenElements: true })).toBeTruthy();
    // back to false: no reaction either
    act(() => sessionExpired().set(false));
    expect(shownTab()).toBe('tab:auctions');
  });

  // Each row holds the tab, its bar label and the reason the profile receives as `signInFor`.
  test.each([
    ['auctions', 'Торг', 'bid'],
    ['groupbuys', 'СП', 'join'],
  ])(
    '%s asking for sign-in: a sign-in within that visit comes back and resumes the tab, once',
    async (name, label, reason) => {
      await start();
      fireEvent.press(screen.getByRole('tab', { name: label }));
      fireEvent.press(screen.getByText(`${name}:needSignIn`));
      expect(shownTab()).toBe('tab:profile');
      expect(screen.getByText(`profile:for:${reason}`)).toBeTruthy();
      signIn();
      fireEvent.press(screen.getByText('profile:authChanged'));
      expect(shownTab()).toBe(`tab:${name}`);
      expect(screen.getByText(`${name}:resume:1`)).toBeTruthy();
      expect(screen.queryByText(`profile:for:${reason}`, { includeHiddenElements: true })).toBeNull();
      // A later sign-in (after a sign-out on the profile) brings nobody back.
      fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
      // The tokens are cleared and reported first, so the next report is a real change from signed
      // out to signed in.
      signOut();
      fireEvent.press(screen.getByText('profile:authChanged'));
      signIn();
      fireEvent.press(screen.getByText('profile:authChanged'));
      expect(shownTab()).toBe('tab:profile');
      // Still 1: the first return used up the way back.
      expect(screen.getByText(`${name}:resume:1`, { includeHiddenElements: true })).toBeTruthy();
    },
  );

  test('leaving the profile tab before signing in forgets the way back', async () => {
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'Торг' }));
    fireEvent.press(screen.getByText('auctions:needSignIn'));
    // This detour is what cancels the return; the reason is gone when the profile opens again.
    fireEvent.press(screen.getByRole('tab', { name: 'Маркет' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(screen.queryByText('profile:for:bid')).toBeNull();
    signIn();
    fireEvent.press(screen.getByText('profile:authChanged'));
    expect(shownTab()).toBe('tab:profile');
    expect(screen.queryByText('auctions:resume:1', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['auctions', 'Торг'],
    ['groupbuys', 'СП'],
    ['wallet', 'Кошелек'],
  ])('%s asking for sign-in opens the profile', async (name, label) => {
    // Must precede `start`: the wallet row needs its cell in the bar, which appears only with a
    // session.
    signIn();
    await start();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    fireEvent.press(screen.getByText(`${name}:needSignIn`));
    expect(shownTab()).toBe('tab:profile');
  });

  test('every tab switch lays a fresh veil at 0.28 over the page', async () => {
    await start();
    const veil = () =>
      StyleSheet.flatten(screen.getByTestId('switch-fade', { includeHiddenElements: true }).props.style);
    expect(veil().opacity).toBe(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Торг' }));
    expect(veil().opacity).toBe(0.28);
    // Lets the first veil fade a little, so 0.28 after the next tap proves a restart and not a
    // leftover value.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByRole('tab', { name: 'Маркет' }));
    expect(veil().opacity).toBe(0.28);
  });
});

describe('HomeTabs, wide', () => {
  test('shows the top bar with text navigation instead of the icon bar', async () => {
    setWindowSize(1000);
    await start();
    expect(screen.getByText('VORK■RINOK')).toBeTruthy();
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    expect(barLabels()).toEqual(['Маркет', 'Торг', 'СП', 'Профиль']);
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(shownTab()).toBe('tab:profile');
  });

  test('crossing 720 re-creates all five tabs and keeps the current one', async () => {
    await start();
    fireEvent.press(screen.getByRole('tab', { name: 'Торг' }));
    setWindowSize(800);
    // 390 to 800 crosses the border and mounts five more, 5 + 5 = 10. 800 to 900 adds none, and
    // 700 crosses back for 15.
    expect(mockCreated).toHaveLength(10);
    expect(shownTab()).toBe('tab:auctions');
    setWindowSize(900);
    expect(mockCreated).toHaveLength(10);
    setWindowSize(700);
    expect(mockCreated).toHaveLength(15);
    expect(screen.getByTestId('nav-bar')).toBeTruthy();
  });

  test('the city picker steps a → b → c → a, starting at the first when the current one is not listed', async () => {
    setWindowSize(1000);
    await start();
    // Looked up anew for each use, since the label changes with the city.
    const picker = () => screen.getByRole('button', { name: /^Город: / });
    expect(picker().props.accessibilityLabel).toBe('Город: BRATSK');
    const seen: string[] = [];
    // Four taps cover the unlisted start, both steps and the wrap from c to a.
    for (let i = 0; i < 4; i++) {
      fireEvent.press(picker());
      seen.push(currentCity().value);
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
    expect(screen.getByText('ALPHA')).toBeTruthy();
  });

  test('the city picker does nothing before the list has come or when it is empty', async () => {
    // Replaces the answer set in `beforeEach`, and must do so before `start` mounts the screen and
    // the list is requested.
    scriptHttp({ '/cities': { body: { data: [] } } });
    setWindowSize(1000);
    await start();
    fireEvent.press(screen.getByRole('button', { name: /^Город: / }));
    expect(currentCity().value).toBe('bratsk');
  });

  test('refresh raises the market tick once per tap', async () => {
    setWindowSize(1000);
    await start();
    // `beforeEach` does not reset this tick, so the test compares with the value found here
    // instead of a fixed number.
    const before = marketRefreshTick().value;
    fireEvent.press(screen.getByLabelText('Обновить'));
    fireEvent.press(screen.getByLabelText('Обновить'));
    expect(marketRefreshTick().value).toBe(before + 2);
  });

  test('the theme toggle leaves the system mode for dark, then light', async () => {
    setWindowSize(1000);
    await start();
    // named by what a press does, as in the narrow layout
    fireEvent.press(screen.getByLabelText('Тёмная тема'));
    expect(themeMode().value).toBe('dark');
    fireEvent.press(screen.getByLabelText('Светлая тема'));
    expect(themeMode().value).toBe('light');
    expect(screen.getByLabelText('Тёмная тема')).toBeTruthy();
  });
});
