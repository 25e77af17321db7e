/*
 * Opens the menu on a route named `workout`, the one whose parameters it reads, and checks the
 * modal's animation for each answer to the platform's reduced-motion setting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { renderScreen } from '../../test/render';
import { ExerciseMenu } from './ExerciseMenu';

function MenuOnWorkout() {
  return <ExerciseMenu exerciseIdx={0} exerciseName="Curl" />;
}

describe('ExerciseMenu', () => {
  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with less motion asked for: %p, opens with animation %p', async (reduced, animation) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    renderScreen({ name: 'workout', component: MenuOnWorkout });
    fireEvent.press(await screen.findByLabelText('More options for Curl'));
    await screen.findByText('Choose another exercise');
    // The setting is answered through a promise, so the modal may have opened before the answer is
    // in.
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation));
  });
});
