import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import type { AppTheme } from '../ui/common/theme/appTheme';
import { bindPageStack } from '../ui/market/pageStackLink';
import { coverOfState, type HomeCover } from './homeCover';
import { PageStack, type PageStackRef } from './PageStack';

/** The stack's first screen in the browser: the home screen itself is drawn beside the stack. */
const HomeBeside = (): null => null;

/**
 * The page stack as the browser has it, its code fetched while the home screen starts: the home
 * screen's requests reach it through `pageStackLink` once it is ready, and it tells how it covers
 * the home screen after every change.
 */
export function StackOverHome({
  theme,
  onCover,
}: {
  theme: AppTheme;
  onCover: (cover: HomeCover) => void;
}): React.JSX.Element {
  const bound = useRef(false);
  useEffect(() => () => bindPageStack(undefined), []);
  const onChange = useCallback(
    (stack: PageStackRef) => {
      onCover(coverOfState(stack.getRootState()));
      if (bound.current) return;
      bound.current = true;
      bindPageStack({ openBusiness: (params) => stack.dispatch(StackActions.push('Business', params)) });
    },
    [onCover],
  );
  return <PageStack theme={theme} home={HomeBeside} onChange={onChange} />;
}
