import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Checkbox, Chip, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { appIconPaths } from './app-icon';

const drawnPaths = (screen: ReturnType<typeof render>) =>
  screen.UNSAFE_getAllByType(Path).map((path) => path.props.d as string);

describe("Paper's own icons", () => {
  it.each([
    [
      'a checkbox',
      <Checkbox key="c" status="checked" />,
      Platform.OS === 'ios' ? 'check' : 'checkbox-marked',
    ],
    [
      'a chip with a close mark',
      <Chip key="x" onClose={() => {}}>
        Tag
      </Chip>,
      'close',
    ],
  ] as const)('%s draws the SVG of the icon set, not a font glyph', (_, element, icon) => {
    const screen = render(<PaperProvider>{element}</PaperProvider>);
    expect(drawnPaths(screen)).toContain(appIconPaths[icon]);
  });
});
