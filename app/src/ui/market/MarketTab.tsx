import { View } from 'react-native';

// Placeholder until the tab is built.
export function MarketTab(): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}
