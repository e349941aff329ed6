import { Appbar } from 'react-native-paper';

import { AppIcon } from './app-icon';

export interface AppBarBackProps {
  onPress: () => void;
  testID?: string;
}

/**
 * A pushed page's back button. Paper's own draws its arrow as an unnamed image on the web;
 * this one's arrow is hidden from screen readers, and the button is named "Back".
 */
export function AppBarBack({ onPress, testID }: AppBarBackProps) {
  return (
    <Appbar.Action
      icon={({ size, color }) => <AppIcon name="arrow-left" size={size} color={color} />}
      accessibilityLabel="Back"
      onPress={onPress}
      testID={testID}
    />
  );
}
