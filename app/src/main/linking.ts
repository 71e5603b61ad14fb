import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';
import { openSheet, sheetOfPath } from '../ui/common/sheet/sheetLink';
import type { RootStackParamList } from '../ui/market/navigation';
import { PAGE_SCREENS } from './pageLinks';

/** The scheme of the app's links on phones (app.json's "scheme"). */
export const APP_PREFIX = 'vork://';

/**
 * A link the app is handed: a deal sheet's ("vork://lot/<id>") is asked for at once and the
 * stack goes home beneath it, `home` being the address to go there (or nothing at start, which
 * is home already); any other goes on to the page stack.
 */
export function routeLink(url: string, home: string | null): string | null {
  const sheet = url.startsWith(APP_PREFIX) ? sheetOfPath(url.slice(APP_PREFIX.length)) : undefined;
  if (sheet === undefined) return url;
  openSheet(sheet.kind, sheet.id);
  return home;
}

/**
 * Phones open the same pages and sheets by `vork://` links as the browser does by its addresses:
 * vork://business/<id>, vork://business/<id>/product/<id>, vork://lot/<id>, vork://groupbuy/<id>.
 * Sheets are no entries of the stack here, so their links are taken before the stack sees them.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_PREFIX],
  config: { initialRouteName: 'Home', screens: PAGE_SCREENS },
  async getInitialURL() {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' ? routeLink(url, null) : null;
  },
  subscribe(listener) {
    const sub = Linking.addEventListener('url', ({ url }) => {
      const next = routeLink(url, APP_PREFIX);
      if (next !== null) listener(next);
    });
    return () => sub.remove();
  },
};
