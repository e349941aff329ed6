import { Platform, Text } from 'react-native';

import { useAppTheme } from '../theme/app-theme-context';

/**
 * Props of a heading at `level` (1 the page's own, 2 its sections). Native screen readers know
 * only "header"; the web gets `<h1>`, `<h2>`… from the level.
 */
export function headingProps(level: 1 | 2 | 3): object {
  return Platform.OS === 'web'
    ? { role: 'heading', 'aria-level': level }
    : { accessibilityRole: 'header' };
}

/**
 * The title of a pushed page's app bar (see `PushedPage`): the page's level-1 heading, or, when
 * the page carries its own (an article's headline), plain text, so the page has one heading at
 * the top, not two.
 */
export function AppBarTitle({
  title,
  heading = false,
  testID,
}: {
  title: string;
  heading?: boolean;
  testID?: string;
}) {
  const { text } = useAppTheme();
  return (
    <Text
      {...(heading ? headingProps(1) : {})}
      style={text.titleLarge}
      numberOfLines={1}
      testID={testID}
    >
      {title}
    </Text>
  );
}

/** Props of a named section landmark on the web (`<section aria-label>`); nothing on native. */
export function regionProps(label: string): object {
  return Platform.OS === 'web' ? { role: 'region', 'aria-label': label } : {};
}
