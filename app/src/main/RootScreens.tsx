import type { AppTheme } from '../ui/common/theme/appTheme';
import { HomeTabs } from './HomeTabs';
import { PageStack } from './PageStack';

/** What the app's root draws under its notices: on phones, the page stack with the home screen first. */
export function RootScreens({ theme }: { theme: AppTheme }): React.JSX.Element {
  return <PageStack theme={theme} home={HomeTabs} />;
}
