import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { OfflineLine, offlineNote } from './offline-line';

describe('OfflineLine', () => {
  it('draws nothing for live data, and the kept time for a kept copy', () => {
    const { rerender } = render(
      <PaperProvider theme={AppTheme.dark}>
        <OfflineLine savedAt={undefined} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('offline-line')).toBeNull();

    const savedAt = new Date();
    savedAt.setHours(7, 5);
    rerender(
      <PaperProvider theme={AppTheme.dark}>
        <OfflineLine savedAt={savedAt} />
      </PaperProvider>,
    );
    expect(screen.getByText('Offline · showing data from 07:05')).toBeTruthy();
  });

  it('names the day of a copy kept before today', () => {
    const now = new Date(2026, 0, 5, 8, 0);
    expect(offlineNote(new Date(2026, 0, 5, 7, 59), now)).toBe('Offline · showing data from 07:59');
    expect(offlineNote(new Date(2026, 0, 4, 18, 30), now)).toBe(
      'Offline · showing data from 4 Jan 18:30',
    );
  });
});
