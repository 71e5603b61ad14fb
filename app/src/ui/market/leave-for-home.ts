import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * A page only shows records handed over by the screen below it. Reached any other way (an
 * address typed or reloaded in the browser carries no records, only text), it has nothing to
 * show, so the stack goes back to the home screen.
 */
export function leaveForHome(navigation: Pick<NavigationProp<ParamListBase>, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}
