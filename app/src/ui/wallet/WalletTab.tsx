import { View } from 'react-native';

// Placeholder until the tab is built.
export function WalletTab(_props: { authVersion: number; onNeedSignIn: () => void }): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}
