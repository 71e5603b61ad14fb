import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * Options of a pushed market page on phones: the platform's own back control, which
 * on iOS carries the title it reads out.
 */
export function pageOptions(title: string, _goBack: () => void): NativeStackNavigationOptions {
  return { title, headerBackTitle: 'Назад' };
}
