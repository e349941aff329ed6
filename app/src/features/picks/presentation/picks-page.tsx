import { Text, View } from 'react-native';

export function PicksPage() {
  return (
    <View testID="picks-page">
      <Text>Expert picks</Text>
    </View>
  );
}
