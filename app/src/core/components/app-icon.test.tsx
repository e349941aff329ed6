/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';

import * as mdi from '@mdi/js';
import { render } from '@testing-library/react-native';

import { AppIcon, appIconPaths, isAppIconName, type AppIconName } from './app-icon';

const names = Object.keys(appIconPaths) as AppIconName[];
const mdiName = (name: string) =>
  `mdi${name
    .split('-')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('')}`;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('AppIcon', () => {
  it('draws each icon with the path of its Material Design Icons namesake', () => {
    const library = mdi as Record<string, string>;
    for (const name of names)
      expect([name, appIconPaths[name]]).toEqual([name, library[mdiName(name)]]);
  });

  it('ships only icons that the app names', () => {
    const app = sources(path.join(__dirname, '../..'))
      .filter((file) => !file.includes('app-icon'))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    const unused = names.filter((name) => !app.includes(`'${name}'`) && !app.includes(`"${name}"`));
    expect(unused).toEqual([]);
  });

  it('is an SVG hidden from screen readers, and knows its names', () => {
    const screen = render(<AppIcon name="refresh" size={18} color="#123456" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(icon.props.style).toEqual(expect.arrayContaining([{ width: 18, height: 18 }]));
    expect(isAppIconName('refresh')).toBe(true);
    expect(isAppIconName('toString')).toBe(false);
    expect(isAppIconName('no-such-icon')).toBe(false);
  });
});
