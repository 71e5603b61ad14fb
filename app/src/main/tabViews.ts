import { memo } from 'react';
import { ProfileTab } from '../ui/account/ProfileTab';
import { AuctionsTab } from '../ui/deals/AuctionsTab';
import { GroupbuysTab } from '../ui/deals/GroupbuysTab';
import { MarketTab } from '../ui/market/MarketTab';
import { WalletTab } from '../ui/wallet/WalletTab';

// The tabs re-render only when their own inputs change, not on every tab switch.
export const MarketTabView = memo(MarketTab);
export const AuctionsTabView = memo(AuctionsTab);
export const GroupbuysTabView = memo(GroupbuysTab);
export const WalletTabView = memo(WalletTab);
export const ProfileTabView = memo(ProfileTab);
