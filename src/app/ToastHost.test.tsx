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

  it('where the platform has idle callbacks, mounts at the first idle moment and then shows the waiting toast', async () => {
    const idle: (() => void)[] = [];
    const globals = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    globals.requestIdleCallback = jest.fn((callback: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBe(1000);
      idle.push(callback);
      return idle.length;
    });
    globals.cancelIdleCallback = jest.fn();
    try {
      showFailure('Somethings gone wrong', 'Shown once idle');
      const host = render(<ToastHost />);
      expect(screen.queryByText('Shown once idle')).toBeNull();
      expect(idle).toHaveLength(1);
      act(() => idle[0]());
      expect(await screen.findByText('Shown once idle')).toBeTruthy();
      host.unmount();
    } finally {
      delete globals.requestIdleCallback;
      delete globals.cancelIdleCallback;
    }
  });
});
