import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../ui/market/navigation';
import { pageLinking } from './pageLinks';

/** In the browser the page stack follows the history, so the browser's back closes a page. */
export const rootLinking: LinkingOptions<RootStackParamList> | undefined = pageLinking;
