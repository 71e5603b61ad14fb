import type { IconName } from '../ui/common/icons/Icon';

/** Tab numbers, fixed throughout the app. */
export const MARKET = 0;
export const AUCTIONS = 1;
export const GROUPBUYS = 2;
export const WALLET = 3;
export const PROFILE = 4;

const labels = ['Маркет', 'Торг', 'СП', 'Кошелек'];

export function tabLabel(n: number): string {
  return labels[n] ?? 'Профиль';
}

const icons: readonly IconName[] = ['store', 'gavel', 'group', 'account-balance-wallet', 'person'];

export function tabIcon(n: number): IconName {
  return icons[n] ?? 'person';
}

/** The tabs the navigation offers: the wallet only to a signed-in user. */
export function visibleTabs(signedIn: boolean): number[] {
  return signedIn ? [MARKET, AUCTIONS, GROUPBUYS, WALLET, PROFILE] : [MARKET, AUCTIONS, GROUPBUYS, PROFILE];
}

/** Where the indicator stands: the tab's index in the navigation, else the first place. */
export function indicatorPosition(tab: number, tabs: readonly number[]): number {
  return Math.max(0, tabs.indexOf(tab));
}

export { cityTitle, nextCity } from '../ui/common/city';
