import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { pageOptions } from './page-options';

/**
 * A page only shows records handed over by the screen below it. Reached any other way (an
 * address typed or reloaded in the browser carries no records, only text), it has nothing to
 * show, so the stack goes back to the home screen.
 */
export function leaveForHome(navigation: Pick<NavigationProp<ParamListBase>, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/**
 * A pushed page's header: its title and back control once it holds its records, otherwise
 * straight back home (see `leaveForHome`).
 */
export function usePageHeader(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'setOptions' | 'goBack'>,
  opened: boolean,
  title: string,
): void {
  useLayoutEffect(() => {
    if (opened) navigation.setOptions(pageOptions(title, navigation.goBack));
    else leaveForHome(navigation);
  }, [navigation, opened, title]);
}
