import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../ui/market/navigation';

/**
 * On phones a deal sheet is no entry of the page stack: the system's back closes it as a dialog,
 * and a `vork://lot/…` link asks for it directly (see `linking.ts`).
 */
export const SHEET_ROUTES = false;
export const SHEET_OPTIONS = {} as const;
export const LotRoute = (): null => null;
export const GroupbuyRoute = (): null => null;
export function useSheetRoutes(_nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
