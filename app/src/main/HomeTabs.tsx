import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  type City,
  dropTabListsAhead,
  fetchCities,
  isSignedIn,
  sendTabListsAhead,
  sessionExpired,
  usePending,
} from '../api';
import { splashOver } from '../api/signals';
import { TopInsetConsumed } from '../ui/common/insets';
import { useIsWide } from '../ui/common/layout';
import { PieceBoundary } from '../ui/common/PieceBoundary';
import { sheetLink } from '../ui/common/sheet/sheetLink';
import type { SignInReason } from '../ui/common/signInReason';
import { TabShown } from '../ui/common/tabShown';
import { DesktopScroll } from './DesktopScroll';
import { IntroSplash } from './IntroSplash';
import { NavBar } from './NavBar';
import { SwitchFade } from './SwitchFade';
import { TopBar } from './TopBar';
import { tabDrawn } from './tabAhead';
import { slotPointerEvents, useHiddenSlot, useSlotAhead } from './tabSlotStyle';
import { AUCTIONS, GROUPBUYS, PROFILE, visibleTabs, WALLET } from './tabs';
import { AuctionsTabView, GroupbuysTabView, MarketTabView, ProfileTabView, WalletTabView } from './tabViews';

const NO_CITIES: readonly City[] = [];

/** The app's home screen: five tabs kept alive, narrow or wide navigation, splash and veil. */
export function HomeTabs(): React.JSX.Element {
  const [tab, setTab] = useState(0);
  const [authVersion, setAuthVersion] = useState(0);
  const [showSplash, setShowSplash] = useState(true);
  const cities = usePending<City[]>();
  const wide = useIsWide();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the city list is fetched once per run
  useEffect(() => {
    cities.start(fetchCities());
    // Start-up has sent the tabs' lists already (a home screen made without it sends them now);
    // each tab takes its own.
    sendTabListsAhead();
    return dropTabListsAhead;
  }, []);

  useEffect(() => {
    const expired = sessionExpired();
    return expired.subscribe(() => {
      if (!expired.value) return;
      setAuthVersion((v) => v + 1);
      setTab(PROFILE);
    });
  }, []);

  // A deal sheet asked for by an address or by a flow coming back to it shows over its own tab.
  useEffect(() => {
    const link = sheetLink();
    const follow = () => {
      if (link.value !== undefined) setTab(link.value.kind === 'lot' ? AUCTIONS : GROUPBUYS);
    };
    follow();
    return link.subscribe(follow);
  }, []);

  const onNeedSignIn = useCallback(() => setTab(PROFILE), []);
  // A bid or join by a signed-out user sends them to sign in; a sign-in within that visit to the
  // profile tab brings them back, and the tab opens its sheet again (`resume`). Leaving the profile
  // tab any other way forgets it.
  const [signInFor, setSignInFor] = useState<SignInReason>();
  const signInForRef = useRef<SignInReason>(undefined);
  const [resume, setResume] = useState({ tab: -1, n: 0 });
  const askSignIn = useCallback((reason: SignInReason | undefined) => {
    signInForRef.current = reason;
    setSignInFor(reason);
  }, []);
  const onBidNeedsSignIn = useCallback(() => {
    askSignIn('bid');
    setTab(PROFILE);
  }, [askSignIn]);
  const onJoinNeedsSignIn = useCallback(() => {
    askSignIn('join');
    setTab(PROFILE);
  }, [askSignIn]);
  const selectTab = useCallback(
    (next: number) => {
      if (next !== PROFILE) askSignIn(undefined);
      setTab(next);
    },
    [askSignIn],
  );
  const onAuthChanged = useCallback(() => {
    setAuthVersion((v) => v + 1);
    if (!isSignedIn()) {
      setTab((t) => (t === WALLET ? PROFILE : t));
      return;
    }
    const reason = signInForRef.current;
    if (reason === undefined) return;
    askSignIn(undefined);
    const back = reason === 'bid' ? AUCTIONS : GROUPBUYS;
    setTab(back);
    setResume((r) => ({ tab: back, n: r.n + 1 }));
  }, [askSignIn]);
  const onSplashEnd = useCallback(() => {
    setShowSplash(false);
    splashOver().set(true);
  }, []);
  // The tabs are created right after the home screen's first frame, under the splash, and as a
  // transition: their first render is drawn in slices instead of one long task at start-up.
  const [tabsCreated, setTabsCreated] = useState(false);
  useEffect(() => startTransition(() => setTabsCreated(true)), []);

  // Once everything below has drawn the current tab (a switch a press drew ahead, or one made
  // here), the page shows what is current.
  useLayoutEffect(() => tabDrawn(tab), [tab]);

  const tabs = visibleTabs(isSignedIn());
  const cityList = cities.result.state === 'done' ? cities.result.value : NO_CITIES;

  // The key re-creates all five tabs when the layout switches: the tab area
  // sits at a different place in each arrangement.
  const area = !tabsCreated ? (
    <View style={styles.fill} />
  ) : (
    <TabArea
      key={wide ? 'wide' : 'narrow'}
      tab={tab}
      authVersion={authVersion}
      onNeedSignIn={onNeedSignIn}
      onBidNeedsSignIn={onBidNeedsSignIn}
      onJoinNeedsSignIn={onJoinNeedsSignIn}
      onAuthChanged={onAuthChanged}
      signInFor={signInFor}
      resumeAuctions={resume.tab === AUCTIONS ? resume.n : 0}
      resumeGroupbuys={resume.tab === GROUPBUYS ? resume.n : 0}
    />
  );

  return (
    <View style={styles.fill}>
      {wide ? (
        <View style={styles.fill}>
          <TopBar tabs={tabs} current={tab} onSelect={selectTab} cities={cityList} />
          <DesktopScroll>{area}</DesktopScroll>
        </View>
      ) : (
        <View style={styles.fill}>
          {area}
          <NavBar tabs={tabs} current={tab} onSelect={selectTab} />
        </View>
      )}
      <SwitchFade tab={tab} />
      {showSplash ? <IntroSplash onFinished={onSplashEnd} /> : null}
    </View>
  );
}

type AreaProps = {
  tab: number;
  authVersion: number;
  onNeedSignIn: () => void;
  onBidNeedsSignIn: () => void;
  onJoinNeedsSignIn: () => void;
  onAuthChanged: () => void;
  signInFor: SignInReason | undefined;
  resumeAuctions: number;
  resumeGroupbuys: number;
};

/** All five tabs at once; only the current one is shown, the others keep their state. */
function TabArea({
  tab,
  authVersion,
  onNeedSignIn,
  onBidNeedsSignIn,
  onJoinNeedsSignIn,
  onAuthChanged,
  signInFor,
  resumeAuctions,
  resumeGroupbuys,
}: AreaProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The tabs as elements that stay the same while their own inputs do, so that a switch redraws
  // only the two slots whose shown state changes.
  const market = useMemo(() => <MarketTabView />, []);
  const auctions = useMemo(
    () => <AuctionsTabView onNeedSignIn={onBidNeedsSignIn} resume={resumeAuctions} />,
    [onBidNeedsSignIn, resumeAuctions],
  );
  const groupbuys = useMemo(
    () => <GroupbuysTabView onNeedSignIn={onJoinNeedsSignIn} resume={resumeGroupbuys} />,
    [onJoinNeedsSignIn, resumeGroupbuys],
  );
  const wallet = useMemo(
    () => <WalletTabView authVersion={authVersion} onNeedSignIn={onNeedSignIn} />,
    [authVersion, onNeedSignIn],
  );
  const profile = useMemo(
    () => <ProfileTabView onAuthChanged={onAuthChanged} signInFor={signInFor} />,
    [onAuthChanged, signInFor],
  );
  return (
    <View
      style={[styles.fill, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <TopInsetConsumed.Provider value={true}>
        <View style={styles.fill}>
          <TabSlot shown={tab === 0} order={0}>
            {market}
          </TabSlot>
          <TabSlot shown={tab === 1} order={1}>
            {auctions}
          </TabSlot>
          <TabSlot shown={tab === 2} order={2}>
            {groupbuys}
          </TabSlot>
          <TabSlot shown={tab === 3} order={3}>
            {wallet}
          </TabSlot>
          <TabSlot shown={tab === 4} order={4}>
            {profile}
          </TabSlot>
        </View>
      </TopInsetConsumed.Provider>
    </View>
  );
}

/**
 * A hidden tab stays mounted but is taken out of layout, touch, keyboard and
 * screen-reader reach, and its endless animations hold still.
 */
const TabSlot = memo(function TabSlot({
  shown,
  order,
  children,
}: {
  shown: boolean;
  order: number;
  children: ReactNode;
}) {
  const hiddenSlot = useHiddenSlot(order);
  const ahead = useSlotAhead(order, hiddenSlot);
  return (
    <View
      ref={ahead}
      style={[StyleSheet.absoluteFill, !shown && hiddenSlot]}
      pointerEvents={slotPointerEvents(shown)}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      <TabShown.Provider value={shown}>
        <PieceBoundary>{children}</PieceBoundary>
      </TabShown.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
