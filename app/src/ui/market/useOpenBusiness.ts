import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigation';

/** Opens a business's page over the home screen, which is the page stack's first screen here. */
export function useOpenBusiness(): (params: RootStackParamList['Business']) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (params) => navigation.push('Business', params);
}
