/*
 * Renders the kit's selector, button, card and heading and checks what reaches the screen: the
 * flattened styles, the accessibility state and the calls a press makes. Except in the last group
 * there is no ThemeProvider, so the colours come from the default of PaletteContext, the light
 * palette. The last group wraps the same elements in a dark provider and compares them with the
 * dark palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { darkPalette, lightPalette } from './palette';
import { initTexts, type TextKey } from '../texts';
import { ThemeProvider } from './ThemeProvider';
import { LoafSelector, type LoafOption } from './LoafSelector';
import { PrimaryButton } from './PrimaryButton';
import { radioStep } from './radioKeys';
import { Title } from './Title';
import { WorkoutWrapper } from './WorkoutWrapper';

// The labels are looked up through getText, so the tables are set up before the first render; a
// promise returned here would be awaited by Jest.
beforeAll(() => initTexts());

/**
 * The elements take arrays of styles in which a later entry overrides an earlier one; flattening
 * gives the values that win, and an element without a style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style as never) ?? {};

describe('LoafSelector', () => {
  // Two labels are no key of the tables: they still show as written.
  const options: LoafOption[] = [
    { label: 'workouts.upcoming', value: 'upcoming' },
    { label: 'workouts.past', value: 'past' },
    { label: 'Kilograms' as TextKey, value: 'KG' },
    { label: 'kilos again' as TextKey, value: 'kg' },
  ];

  // Reads the marking from the accessibility state, in the order of the options, so a test sees
  // what a screen reader is told and not only the fill.
  const marked = () =>
    options
      .filter((o) => screen.getByTestId(`loaf-option-${o.value}`).props.accessibilityState.selected)
      .map((o) => o.value);

  // `KG` and `kg` differ only in letter case, so the active value `kg` marks both; `PAST` finds
  // `past` the same way, and a value that fits no option marks none.
  it.each([
    ['kg', ['KG', 'kg']],
    ['PAST', ['past']],
    ['nothing-matches', []],
  ])('activeValue %p marks %p', (activeValue, expected) => {
    render(<LoafSelector options={options} activeValue={activeValue} setActiveItem={() => {}} label="Units" />);
    expect(marked()).toEqual(expected);
    for (const o of options) {
      const style = flat(screen.getByTestId(`loaf-option-${o.value}`));
      expect(style.backgroundColor).toBe(expected.includes(o.value) ? lightPalette.accent : lightPalette.card);
    }
  });

  it('shows key labels as their texts and plain labels unchanged', () => {
    render(<LoafSelector options={options} activeValue="" setActiveItem={() => {}} label="Units" />);
    for (const text of ['Upcoming workouts', 'Past workouts', 'Kilograms', 'kilos again']) screen.getByText(text);
  });

  // `setActiveItem` is a mock that changes nothing, so `activeValue` stays `kg`. Pressing the
  // marked Kilograms twice still reports `KG` twice, and after the press on `past` the marking is
  // where it was.
  it('reports the pressed value as written, marked or not, and leaves the marking to the caller', () => {
    const setActiveItem = jest.fn();
    render(<LoafSelector options={options} activeValue="kg" setActiveItem={setActiveItem} label="Units" />);
    fireEvent.press(screen.getByText('Kilograms'));
    fireEvent.press(screen.getByText('Kilograms'));
    fireEvent.press(screen.getByText('Past workouts'));
    expect(setActiveItem.mock.calls).toEqual([['KG'], ['KG'], ['past']]);
    expect(marked()).toEqual(['KG', 'kg']);
  });
});

// With three options the steps wrap at both ends: right or down from 2 gives 0, left from 0 gives
// 2. Null stands for a key that moves nothing.
describe('radioStep', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, null],
    ['a', 1, null],
  ] as const)('%s from option %i of three goes to %p', (key, from, to) => {
    expect(radioStep(key, from, 3)).toBe(to);
  });
});

describe('PrimaryButton', () => {
  // Fill and presses are decided apart: the fill follows `isDisabled`, while `disabled`, when
  // given, alone decides the presses. So the last row has the secondary fill and still reports a
  // press, and `disabled: true` keeps the primary fill but reports none.
  it.each([
    [{ isDisabled: true }, lightPalette.accentOff, false],
    [{ isDisabled: false }, lightPalette.accent, true],
    [{}, lightPalette.accent, true],
    [{ disabled: true }, lightPalette.accent, false],
    [{ isDisabled: true, disabled: false }, lightPalette.accentOff, true],
  ])('%p: fill %s, presses work: %p', (props, fill, pressWorks) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton testID="button" onPress={onPress} {...props}>
        Go
      </PrimaryButton>,
    );
    expect(flat(screen.getByTestId('button')).backgroundColor).toBe(fill);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(pressWorks ? 1 : 0);
  });
});

describe('WorkoutWrapper and Title', () => {
  // A unit is four points, so 2 gives 8. Undefined takes the default of 4 units, 16 points, while
  // 0 is a real value and removes the spacing.
  it.each([
    [undefined, 16],
    [0, 0],
    [2, 8],
  ])('p=%p gives %p points of inner spacing', (p, padding) => {
    render(
      <WorkoutWrapper testID="card" p={p}>
        <Text>inside</Text>
      </WorkoutWrapper>,
    );
    expect(flat(screen.getByTestId('card')).padding).toBe(padding);
  });

  // Only first letters are raised, so the capital inside `mcDonald` survives. With no `style`
  // given, the heading's own weight of 600 picks the face expected here.
  it('capitalises every word in the primary colour, semibold', () => {
    render(<Title title="personal details of mcDonald" />);
    const title = screen.getByText('Personal Details Of McDonald');
    expect(flat(title)).toMatchObject({ color: lightPalette.text, fontFamily: 'Sora-Medium' });
  });

  // A given `style` replaces the heading's own one whole, even if it sets only a margin: the
  // capitalising and the 600 weight go, and the face set underneath, `soraFace('bold')`, shows.
  it("keeps the text's own case and the heading weight under a caller's style", () => {
    render(<Title title="past workouts" color={lightPalette.onAccent} style={{ marginTop: 2 }} />);
    expect(flat(screen.getByText('past workouts'))).toMatchObject({
      color: lightPalette.onAccent,
      fontFamily: 'Sora-SemiBold',
      marginTop: 2,
    });
  });
});

describe('in the dark look', () => {
  it('the button, the pills and the card take the dark palette, each label reading on its own ground', async () => {
    render(
      <ThemeProvider scheme="dark">
        <WorkoutWrapper testID="card">
          <LoafSelector
            options={[
              { label: 'units.kilograms', value: 'KG' },
              { label: 'units.pounds', value: 'LB' },
            ]}
            activeValue="KG"
            setActiveItem={() => {}}
            label="Units"
          />
          <PrimaryButton testID="button">Go</PrimaryButton>
        </WorkoutWrapper>
      </ThemeProvider>,
    );
    // Off the web the provider shows the busy indicator until the fonts have loaded or failed, so
    // the card has to be waited for; the reads after it can then be immediate.
    await screen.findByTestId('card');
    expect(flat(screen.getByTestId('card')).backgroundColor).toBe(darkPalette.card);
    expect(flat(screen.getByTestId('button')).backgroundColor).toBe(darkPalette.accent);
    expect(flat(screen.getByText('Go')).color).toBe(darkPalette.onAccent);
    expect(flat(screen.getByTestId('loaf-option-KG')).backgroundColor).toBe(darkPalette.accent);
    expect(flat(screen.getByText('Kilograms')).color).toBe(darkPalette.onAccent);
    expect(flat(screen.getByTestId('loaf-option-LB')).backgroundColor).toBe(darkPalette.card);
    expect(flat(screen.getByText('Pounds')).color).toBe(darkPalette.faint);
  });
});
