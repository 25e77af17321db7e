import { act, render, screen } from '@testing-library/react-native';

import { showFailure, showToast } from './toast';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  it('shows the last toast asked for before it was mounted, and later ones at once', async () => {
    showToast('Your workouts are generating');
    showFailure('Somethings gone wrong', 'The catalogue could not be read');
    const host = render(<ToastHost />);
    expect(await screen.findByText('The catalogue could not be read')).toBeTruthy();
    expect(screen.queryByText('Your workouts are generating')).toBeNull();

    act(() => showToast('Saved', 'Your profile is up to date'));
    expect(await screen.findByText('Your profile is up to date')).toBeTruthy();
    host.unmount();
  });

  it('after the host has gone, a toast waits for the next one', async () => {
    render(<ToastHost />).unmount();
    showFailure('Offline', 'No connection');
    render(<ToastHost />);
    expect(await screen.findByText('No connection')).toBeTruthy();
  });
});
