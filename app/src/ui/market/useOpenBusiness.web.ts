import type { RootStackParamList } from './navigation';
import { openBusiness } from './pageStackLink';

/**
 * Opens a business's page over the home screen. In the browser the home screen is drawn beside the
 * page stack, whose code comes after it, so the request goes through `pageStackLink`.
 */
export function useOpenBusiness(): (params: RootStackParamList['Business']) => void {
  return openBusiness;
}
