import { type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { closeSheet, openSheet, type SheetKind, sheetLink } from '../ui/common/sheet/sheetLink';
import type { RootStackParamList } from '../ui/market/navigation';

/**
 * In the browser each open deal sheet is an entry of the page stack, and so of the history: its
 * address can be reloaded and shared, and the browser's back closes it. The entry draws nothing
 * itself (it lies transparent over the home screen); it only asks for the sheet, which its tab
 * shows, while it is there.
 */
export const SHEET_ROUTES = true;

export const SHEET_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'none',
  headerShown: false,
} as const;

function useSheetWhileMounted(kind: SheetKind, id: string): void {
  useEffect(() => {
    openSheet(kind, id);
    return () => closeSheet(kind, id);
  }, [kind, id]);
}

export function LotRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Lot'>): null {
  useSheetWhileMounted('lot', String(route.params?.lot ?? ''));
  return null;
}

export function GroupbuyRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Groupbuy'>): null {
  useSheetWhileMounted('groupbuy', String(route.params?.groupbuy ?? ''));
  return null;
}

type SheetRoute =
  { name: 'Lot'; params: { lot: string } } | { name: 'Groupbuy'; params: { groupbuy: string } };

function routeOf(kind: SheetKind, id: string): SheetRoute {
  return kind === 'lot'
    ? { name: 'Lot', params: { lot: id } }
    : { name: 'Groupbuy', params: { groupbuy: id } };
}

/**
 * Keeps the stack's top entry in step with the sheet asked for: a sheet opened from its card
 * pushes its entry, one closed on screen (a tap outside, a bid) pops it. The stack's code comes
 * after the home screen's, so a sheet asked for before the stack was there gets its entry as soon
 * as the stack is ready.
 */
export function useSheetRoutes(nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    const link = sheetLink();
    const follow = () => {
      if (!nav.isReady()) return;
      const top = nav.getCurrentRoute();
      const onSheet = top?.name === 'Lot' || top?.name === 'Groupbuy';
      const wanted = link.value;
      if (wanted === undefined) {
        if (!onSheet) return;
        if (nav.canGoBack()) nav.goBack();
        else nav.reset({ index: 0, routes: [{ name: 'Home' }] });
        return;
      }
      const next = routeOf(wanted.kind, wanted.id);
      const topId = top?.params === undefined ? undefined : Object.values(top.params)[0];
      if (onSheet && top?.name === next.name && String(topId) === wanted.id) return;
      nav.dispatch(
        onSheet ? StackActions.replace(next.name, next.params) : StackActions.push(next.name, next.params),
      );
    };
    const unready = nav.addListener('ready', follow);
    const unsubscribe = link.subscribe(follow);
    follow();
    return () => {
      unready();
      unsubscribe();
    };
  }, [nav]);
}
