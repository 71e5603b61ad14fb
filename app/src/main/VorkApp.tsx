import { Text, View } from 'react-native';

export function VorkApp(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>VORK</Text>
    </View>
  );
}
