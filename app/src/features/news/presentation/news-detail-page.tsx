import { Text, View } from 'react-native';

export function NewsDetailPage() {
  return (
    <View testID="news-detail-page">
      <Text>News</Text>
    </View>
  );
}
