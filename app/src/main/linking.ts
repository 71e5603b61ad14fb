import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../ui/common/navigation';

/** Phones keep their page stack to themselves: no addresses to follow. */
export const rootLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
