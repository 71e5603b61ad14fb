import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * Every icon the app draws (Material icon names). The web draws them from outlines kept in
 * iconPaths.ts rather than from the whole icon font; after adding a name here, run
 * `node scripts/gen-icon-paths.mjs` to add its outline.
 */
export const ICON_NAMES = [
  'account-balance-wallet',
  'add',
  'arrow-back',
  'cloud-off',
  'content-cut',
  'dark-mode',
  'favorite',
  'gavel',
  'group',
  'image',
  'info',
  'light-mode',
  'location-city',
  'notifications',
  'people-outline',
  'person',
  'receipt-long',
  'refresh',
  'remove',
  'shopping-bag',
  'store',
  'storefront',
  'support-agent',
] as const satisfies readonly ComponentProps<typeof MaterialIcons>['name'][];

export type IconName = (typeof ICON_NAMES)[number];
