// The home screen keeps every tab alive; a hidden tab must cost no frames. The real animated
// pieces of the tabs stand in their tabs here, wired to the home screen's real tab slots.
import '../../test/jsAnimations';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { scriptHttp } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import { setWindowSize } from '../../test/window';
import { session, sessionExpired } from '../api';
import { MARQUEE_TEXT } from '../ui/common/MarqueeStrip';
import { HomeTabs } from './HomeTabs';

jest.mock('../ui/market/MarketTab', () => {
  const { MarqueeStrip } = jest.requireActual('../ui/common/MarqueeStrip');
  const { PromoCarousel } = jest.requireActual('../ui/market/PromoCarousel');
  return {
    MarketTab: () => (
      <>
        <MarqueeStrip />
        <PromoCarousel />
      </>
    ),
  };
});
function MockPlainTab({ name }: { name: string }) {
  return <Text>{`tab:${name}`}</Text>;
}
jest.mock('../ui/deals/AuctionsTab', () => ({ AuctionsTab: () => <MockPlainTab name="auctions" /> }));
jest.mock('../ui/deals/GroupbuysTab', () => ({ GroupbuysTab: () => <MockPlainTab name="groupbuys" /> }));
jest.mock('../ui/wallet/WalletTab', () => {
  const { BalanceHero } = jest.requireActual('../ui/wallet/BalanceHero');
  return { WalletTab: () => <BalanceHero balance={1500} /> };
});
jest.mock('../ui/account/ProfileTab', () => {
  const { AuthBackdrop } = jest.requireActual('../ui/account/AuthBackdrop');
  return { ProfileTab: () => <AuthBackdrop /> };
});

const hidden = { includeHiddenElements: true };
const drawn = `${MARQUEE_TEXT.trimEnd()}\u00A0`;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  session.accessToken = undefined;
  sessionExpired().set(false);
  setWindowSize(390, 844);
  scriptHttp({ '/cities': { body: { data: [] } } });
});
afterEach(() => jest.useRealTimers());

/** The home screen with the splash gone and the strip laid out at 390 with a 300-wide copy. */
async function start() {
  renderWithProviders(<HomeTabs />);
  await act(async () => {});
  layOutStrips(390, 300);
  fireEvent(screen.getByTestId('promo-carousel', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 118 } },
  });
  act(() => jest.advanceTimersByTime(2000));
}

/** Lays out every strip (the market's and the sign-in backdrop's) with a track and a copy width. */
function layOutStrips(track: number, copy: number) {
  for (const node of screen.getAllByTestId('marquee-track', hidden)) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: track, height: 36 } } });
  }
  for (const node of screen.getAllByTestId('marquee-measure', hidden)) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: copy, height: 17 } } });
  }
}

/** The copies the market's strip draws (its first strip). */
const marketCopies = () =>
  within(screen.getAllByTestId('marquee-row', hidden)[0]!).getAllByText(drawn, hidden).length;

function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  // the indicator's slide and the veil's fade run out
  act(() => jest.advanceTimersByTime(500));
}

/** Animation frames asked for while `ms` pass. */
function framesDuring(ms: number): number {
  const frames = jest.spyOn(global, 'requestAnimationFrame');
  try {
    act(() => jest.advanceTimersByTime(ms));
    return frames.mock.calls.length;
  } finally {
    frames.mockRestore();
  }
}

const stripX = (testID = 'marquee-row') =>
  StyleSheet.flatten(screen.getAllByTestId(testID, hidden)[0]!.props.style).transform[0].translateX as number;

describe('hidden tabs', () => {
  test('with the market, the profile and the wallet hidden, no animation frame is asked for', async () => {
    await start();
    expect(framesDuring(1000)).toBeGreaterThan(0);
    openTab('Торг');
    expect(screen.getByText('tab:auctions')).toBeTruthy();
    expect(framesDuring(10_000)).toBe(0);
  });

  test('the shown tab alone runs: the market strip and carousel stand while the profile draws its discs', async () => {
    await start();
    openTab('Профиль');
    const strip = stripX();
    const promo = screen.getByTestId('promo-carousel', hidden).props['aria-valuenow'];
    const disc = StyleSheet.flatten(screen.getByTestId('auth-disc-1', hidden).props.style).transform[0]
      .translateX;
    act(() => jest.advanceTimersByTime(9000));
    expect(stripX()).toBe(strip);
    expect(screen.getByTestId('promo-carousel', hidden).props['aria-valuenow']).toBe(promo);
    const discNow = StyleSheet.flatten(screen.getByTestId('auth-disc-1', hidden).props.style).transform[0]
      .translateX;
    expect(discNow).not.toBeCloseTo(disc, 0);
  });

  test('shown again, the strip goes on from where it stood, at the same speed', async () => {
    await start();
    const before = stripX();
    openTab('СП');
    act(() => jest.advanceTimersByTime(5000));
    openTab('Маркет');
    const resumed = stripX();
    // a segment of 3 copies 301 wide drifts 903 px in 22 s, 41 px a second
    expect(resumed).toBeLessThan(before);
    expect(resumed - before).toBeGreaterThan(-60);
    act(() => jest.advanceTimersByTime(1000));
    expect(stripX() - resumed).toBeCloseTo(-903 / 22, -1);
  });

  test('a hidden tab that lays the strip out 0 wide keeps its copies instead of one per pixel', async () => {
    await start();
    expect(marketCopies()).toBe(6);
    openTab('Торг');
    layOutStrips(0, 0);
    expect(marketCopies()).toBe(6);
    openTab('Маркет');
    layOutStrips(390, 300);
    expect(marketCopies()).toBe(6);
  });

  test('a strip first measured 0 wide in a hidden tab draws no copies rather than one per pixel', async () => {
    renderWithProviders(<HomeTabs />);
    await act(async () => {});
    // the profile's strip, hidden from the start
    const track = screen.getAllByTestId('marquee-track', hidden)[1]!;
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    fireEvent(within(track).getByTestId('marquee-measure', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    // only the invisible measuring copy
    expect(within(track).getAllByText(drawn, hidden)).toHaveLength(1);
  });
});
