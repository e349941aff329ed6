import { render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { CrossFade } from './cross-fade';

afterEach(() => jest.restoreAllMocks());

describe('CrossFade', () => {
  it('fades between keys, and swaps content under the same key at once', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(
      <CrossFade contentKey="loading-india">
        <Text>skeletons</Text>
      </CrossFade>,
    );
    // The first content is shown without a fade.
    expect(timing).not.toHaveBeenCalled();

    rerender(
      <CrossFade contentKey="data-india">
        <Text>cards</Text>
      </CrossFade>,
    );
    // The old content stays drawn while it fades, hidden from the screen reader.
    expect(screen.getByText('skeletons', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('skeletons')).toBeNull();
    expect(screen.getByText('cards')).toBeTruthy();
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 200],
      [0, 200],
    ]);
    await waitFor(() =>
      expect(
        screen.queryByText('skeletons', { includeHiddenElements: true }),
      ).not.toBeOnTheScreen(),
    );

    rerender(
      <CrossFade contentKey="data-india">
        <Text>new cards</Text>
      </CrossFade>,
    );
    expect(screen.queryByText('cards')).toBeNull();
    expect(screen.getByText('new cards')).toBeTruthy();
    expect(timing).toHaveBeenCalledTimes(2);
  });

  it('gives a key that comes back while fading out a layer of its own', async () => {
    const { rerender } = render(
      <CrossFade contentKey="a">
        <Text>first a</Text>
      </CrossFade>,
    );
    rerender(
      <CrossFade contentKey="b">
        <Text>b</Text>
      </CrossFade>,
    );
    rerender(
      <CrossFade contentKey="a">
        <Text>second a</Text>
      </CrossFade>,
    );
    expect(screen.getByText('second a')).toBeTruthy();
    await waitFor(() => {
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByText('first a', hidden)).not.toBeOnTheScreen();
      expect(screen.queryByText('b', hidden)).not.toBeOnTheScreen();
    });
    expect(screen.getByText('second a')).toBeTruthy();
  });
});
