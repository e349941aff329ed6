import { Text, View } from 'react-native';

export function NewsPage() {
  return (
    <View testID="news-page">
      <Text>Newsroom</Text>
    </View>
  );
}
