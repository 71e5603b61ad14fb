import { StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import type { AppTheme } from '../ui/common/theme/appTheme';
import type { RootStackParamList } from '../ui/market/navigation';
import { bindPageStack } from '../ui/market/pageStackLink';
import { coverOfState, type HomeCover } from './homeCover';
import { PageStack, type PageStackRef } from './PageStack';

// The pages' warm-up comes with the stack's code (see RootScreens.web).
export { PagesWarmDrawing, pagesReady } from './PageStack';

/** The stack's first screen in the browser: the home screen itself is drawn beside the stack. */
const HomeBeside = (): null => null;

/**
 * The page stack as the browser has it, its code fetched while the home screen starts: the home
 * screen's requests reach it through `pageStackLink` once it is there, and it tells how it covers
 * the home screen once ready and after every change.
 */
export function StackOverHome({
  theme,
  onCover,
}: {
  theme: AppTheme;
  onCover: (cover: HomeCover) => void;
}): React.JSX.Element {
  const stack = useNavigationContainerRef<RootStackParamList>();
  // Bound once the stack and everything in it have had their effects (the history among them has
  // taken the stack's first state), so a press that waited for the stack adds an entry of its own.
  useEffect(() => {
    bindPageStack({ openBusiness: (params) => stack.dispatch(StackActions.push('Business', params)) });
    return () => bindPageStack(undefined);
  }, [stack]);
  const onChange = useCallback((ref: PageStackRef) => onCover(coverOfState(ref.getRootState())), [onCover]);
  return <PageStack theme={theme} home={HomeBeside} stackRef={stack} onChange={onChange} />;
}
