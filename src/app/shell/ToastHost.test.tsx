/*
 * Drives the toast host from outside: the tests ask for toasts through showToast and showFailure
 * and read the outcome from the rendered tree. A request made while no host is up is held outside
 * the component, so a toast left waiting by one test would appear in the host of the next. Timing
 * is controlled in two places, by a hand-run idle callback and by fake timers; elsewhere the
 * queries simply wait for the toast to appear.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../kit/palette';
import { ThemeProvider } from '../kit/ThemeProvider';
import { showFailure, showToast } from '../kit/toast';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  it('shows the last toast asked for before it was mounted, and later ones at once', async () => {
    showToast('Your workouts are generating');
    showFailure('Somethings gone wrong', 'The catalogue could not be read');
    const host = render(<ToastHost />);
    expect(await screen.findByText('The catalogue could not be read')).toBeTruthy();
    // Only one request is held while there is no host: the failure took the place of the notice,
    // so the notice is not shown late.
    expect(screen.queryByText('Your workouts are generating')).toBeNull();

    act(() => showToast('Saved', 'Your profile is up to date'));
    expect(await screen.findByText('Your profile is up to date')).toBeTruthy();
    host.unmount();
  });

  it('after the host has gone, a toast waits for the next one', async () => {
    // Unmounting runs the cleanup that the host's effect got from registering, so the next request
    // is held instead of going to a host that is gone.
    render(<ToastHost />).unmount();
    showFailure('Offline', 'No connection');
    render(<ToastHost />);
    expect(await screen.findByText('No connection')).toBeTruthy();
  });

  it('where the platform has idle callbacks, mounts at the first idle moment and then shows the waiting toast', async () => {
    // Collects the callbacks instead of running them, so the test decides when the app counts as
    // idle. The handle returned is the new length, 1 for the first callback.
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
      // Removed even when an assertion fails; otherwise hosts in later tests would wait for an
      // idle callback that nobody runs.
      delete globals.requestIdleCallback;
      delete globals.cancelIdleCallback;
    }
  });

  it.each([
    ['a notice', 'status', 'polite', showToast],
    ['a failure', 'alert', 'assertive', showFailure],
  ] as const)('%s is heard with the role %s', async (_, role, live, show) => {
    const host = render(<ToastHost />);
    act(() => show('Saved', 'Your profile is up to date'));
    await screen.findByText('Your profile is up to date');
    const news = screen.getByTestId('toast-news');
    expect([news.props.role, news.props['aria-live']]).toEqual([role, live]);
    // The announcement is one string with title and text joined by a full stop, separate from the
    // two texts on the card.
    expect(screen.getByText('Saved. Your profile is up to date')).toBeTruthy();
    host.unmount();
  });

  it.each(['focus', 'mouseEnter'])('a toast with the %s stays past its time and goes its time after', async (event) => {
    const host = render(<ToastHost />);
    // Switched on before the toast is shown, so that its hiding timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      act(() => showToast('Saved'));
      const news = screen.getByTestId('toast-news');
      const toast = screen.getByTestId('toastText1');
      fireEvent(toast, event);
      act(() => jest.advanceTimersByTime(10_000));
      expect(within(news).getByText('Saved')).toBeTruthy();
      fireEvent(toast, event === 'focus' ? 'blur' : 'mouseLeave');
      act(() => jest.advanceTimersByTime(3_000));
      expect(within(news).getByText('Saved')).toBeTruthy();
      // The time starts afresh on leaving: the toast is still there 3 seconds later and gone after
      // 4.5, however long it was held before.
      act(() => jest.advanceTimersByTime(1_500));
      expect(within(news).queryByText('Saved')).toBeNull();
    } finally {
      jest.useRealTimers();
      host.unmount();
    }
  });

  it('a pointer event meant for a toast already replaced never brings it back', async () => {
    const host = render(<ToastHost />);
    act(() => showToast('Saved on this device', 'Sent once there is a connection'));
    // The browser sends the event as the toast changes size, to the handler of the old texts.
    const [hovered] = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.onMouseEnter === 'function',
    );
    // Taken while the first toast is up, so calling it after the second one appears acts as a late
    // event with the old texts.
    const enterOld = hovered.props.onMouseEnter as () => void;
    act(() => showToast('Workout saved'));
    const news = screen.getByTestId('toast-news');
    expect(within(news).getByText('Workout saved')).toBeTruthy();
    act(() => enterOld());
    expect(within(news).getByText('Workout saved')).toBeTruthy();
    host.unmount();
  });

  // The last two columns are palette keys: a notice has its bar in highlight and its title in
  // text, a failure uses error for both.
  it.each([
    ['a notice', showToast, 'highlight', 'text'],
    ['a failure', showFailure, 'error', 'error'],
  ] as const)(
    'in the dark, %s is on the card ground with its bar and title in the dark colours',
    async (_, show, bar, title) => {
      const host = render(
        <ThemeProvider scheme="dark">
          <ToastHost />
        </ThemeProvider>,
      );
      act(() => show('Saved', 'Your profile is up to date'));
      await screen.findByText('Your profile is up to date');
      // Merges the style list into one object, where later entries win, so the assertions see the
      // colours that take effect.
      const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
      // The library's own ground is white, which the dark text would not read on.
      expect(flat('toastTouchableContainer')).toMatchObject({
        backgroundColor: darkPalette.card,
        borderLeftColor: darkPalette[bar],
      });
      expect(flat('toastText1').color).toBe(darkPalette[title]);
      expect(flat('toastText2').color).toBe(darkPalette.muted);
      host.unmount();
    },
  );
});
