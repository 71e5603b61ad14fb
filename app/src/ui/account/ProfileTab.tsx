import { View } from 'react-native';

// Placeholder until the tab is built.
export function ProfileTab(_props: { onAuthChanged: () => void }): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}
