// The tabs that start hidden, behind one dynamic import so they share a single chunk on the web.
export { ProfileTab } from '../ui/account/ProfileTab';
export { AuctionsTab } from '../ui/deals/AuctionsTab';
export { GroupbuysTab } from '../ui/deals/GroupbuysTab';
export { WalletTab } from '../ui/wallet/WalletTab';
