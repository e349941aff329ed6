import { Text, View } from 'react-native';

export interface HomePageProps {
  /** Selects a tab of the shell: 0 Home, 1 News, 2 Picks, 3 Profile. */
  onSelectTab: (index: number) => void;
}

export function HomePage(_props: HomePageProps) {
  return (
    <View testID="home-page">
      <Text>Home</Text>
    </View>
  );
}
