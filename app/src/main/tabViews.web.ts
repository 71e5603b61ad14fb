import { memo } from 'react';
import { deferredTab } from '../ui/common/deferredTab';
import { MarketTab } from '../ui/market/MarketTab';
// The drawing elements are made in the start-up script: the tabs' chunk and the balance card's
// both draw with them, and a module two chunks share would otherwise become a script of its own
// that every start fetches.
import '../ui/common/drawing';

// In the browser only the market, the tab a start shows, is in the start-up script; the other
// four come as one chunk once the start-up has settled (or at once when one of them is shown).
const others = () => import('./otherTabs');

// The tabs re-render only when their own inputs change, not on every tab switch.
export const MarketTabView = memo(MarketTab);
export const AuctionsTabView = memo(deferredTab(() => others().then((m) => m.AuctionsTab)));
export const GroupbuysTabView = memo(deferredTab(() => others().then((m) => m.GroupbuysTab)));
export const WalletTabView = memo(deferredTab(() => others().then((m) => m.WalletTab)));
export const ProfileTabView = memo(deferredTab(() => others().then((m) => m.ProfileTab)));
