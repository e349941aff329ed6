import { Text, View } from 'react-native';

export function ProfilePage() {
  return (
    <View testID="profile-page">
      <Text>Profile</Text>
    </View>
  );
}
