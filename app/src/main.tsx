import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Bootstrap() {
  return (
    <View testID="bootstrap">
      <Text>Ferrovane</Text>
    </View>
  );
}

registerRootComponent(Bootstrap);
