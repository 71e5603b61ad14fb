import { View } from 'react-native';

// Placeholder until the tab is built.
export function AuctionsTab(_props: { onNeedSignIn: () => void }): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}
