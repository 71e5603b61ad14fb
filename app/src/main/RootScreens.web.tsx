import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { startUpSettled } from '../api/signals';
import { lazyComponent } from '../ui/common/lazyComponent';
import { sheetLink } from '../ui/common/sheet/sheetLink';
import type { AppTheme } from '../ui/common/theme/appTheme';
import { WarmUp } from '../ui/common/WarmUp';
import { pageStackWanted } from '../ui/market/pageStackLink';
import { HomeTabs } from './HomeTabs';
import { coverOfPath, type HomeCover } from './homeCover';

const StackCode = lazyComponent(() => import('./StackOverHome').then((m) => m.StackOverHome));
const PagesWarmCode = lazyComponent(() => import('./StackOverHome').then((m) => m.PagesWarmDrawing));
const pagesWarmReady = () =>
  PagesWarmCode.preload()
    .then(() => import('./StackOverHome'))
    .then((m) => m.pagesReady());

/** How the address the app was opened at covers the home screen, until the stack says. */
const startCover = (): HomeCover => coverOfPath(typeof location === 'undefined' ? '/' : location.pathname);

// A page's or a deal sheet's address needs the page stack's code at once: it is fetched beside the
// start-up script's, from the start. The home screen's address needs it only once the first screen
// is in view: fetched from the start, it would share a slow network with the start-up script and
// the lists that the first screen shows.
if (startCover().covered) void StackCode.preload();

/**
 * Whether the page stack is drawn: at once for a page's or a deal sheet's address; else once the
 * start-up has settled (the splash gone and the page idle), or sooner when the home screen asks for
 * a page or a sheet; its code is fetched then, so that nothing of it competes with the first screen.
 */
function useStackDrawn(cover: HomeCover): boolean {
  const [drawn, setDrawn] = useState(cover.covered);
  useEffect(() => {
    if (drawn) return;
    const settled = startUpSettled();
    const wanted = pageStackWanted();
    const sheet = sheetLink();
    const follow = () => {
      if (settled.value || wanted.value || sheet.value !== undefined) startTransition(() => setDrawn(true));
    };
    follow();
    const offs = [settled, wanted, sheet].map((o) => o.subscribe(follow));
    return () => {
      for (const off of offs) off();
    };
  }, [drawn]);
  return drawn;
}

/**
 * What the app's root draws under its notices, in the browser: the home screen from the first
 * frame, and the page stack (pages and deal sheets' entries, the address and the history) beneath
 * it, whose code comes after the start-up script's. While the stack covers the home screen, the
 * home screen is taken out of reach exactly as the stack takes out its own covered screens: gone
 * under a page; under a deal sheet's entry, which lies transparent over the screens beneath it,
 * still in view but out of the pointer's and screen readers' reach. The pages are drawn once ahead
 * of their first opening, as the deal sheets are.
 */
export function RootScreens({ theme }: { theme: AppTheme }): React.JSX.Element {
  const [cover, setCover] = useState(startCover);
  const drawn = useStackDrawn(cover);
  return (
    <>
      {drawn && <StackCode theme={theme} onCover={setCover} />}
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.colors.background },
          cover.hidden && styles.gone,
        ]}
        aria-hidden={cover.covered}
        pointerEvents={cover.covered ? 'none' : 'auto'}
      >
        <HomeTabs />
      </View>
      <WarmUp ready={pagesWarmReady}>
        <PagesWarmCode theme={theme} />
      </WarmUp>
    </>
  );
}

const styles = StyleSheet.create({
  gone: { display: 'none' },
});
