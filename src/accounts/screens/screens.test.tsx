/*
 * Drives the account screens through typing and pressing, and checks what reaches the Supabase
 * client, which messages are raised and which route follows. Most groups mount one screen through
 * show, with stubs as its neighbours; the last group mounts the whole App to test its own route
 * table. Spies on the client let calls through unless a case mocks the answer, so many cases
 * depend on accounts and faults set up at the backend. Toasts and console.error are silenced for
 * each case but still record their calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { App } from '../../app/shell/App';
import { darkPalette } from '../../app/kit/palette';
import { ThemeProvider } from '../../app/kit/ThemeProvider';
import { navigationRef, type RouteName } from '../../app/routes';
import * as toast from '../../app/kit/toast';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { armFault, clearFault } from '../../test/faults';
import { renderScreen, renderWithProviders } from '../../test/render';
import { createTestUser, uniqueEmail } from '../../test/testUsers';
import { serviceClient } from '../../test/workoutFixtures';
import { initialUserMetadata } from '../userRecord';
import { ForgotPassword } from './ForgotPassword';
import { ForgotSuccess } from './ForgotSuccess';
import { Login } from './Login';
import { Signup } from './Signup';
import { SignupComplete } from './SignupComplete';
import { Trouble } from './Trouble';
import { signOutAfterEach } from '../../test/lifecycle';

const TAG = 'account-screens';

/**
 * The stub's testID follows the pattern of the account screens, such as 'screen-login', so one
 * kind of lookup finds real and stubbed screens alike.
 */
const stub = (name: string): ComponentType => {
  const Stub = () => <Text testID={`screen-${name}`}>{name}</Text>;
  Stub.displayName = `Stub(${name})`;
  return Stub;
};

/**
 * Cases that expect no move list the target too: with 'forgot-success' present, staying on
 * 'forgot' is the screen's decision and not the result of an absent route.
 */
const neighbours = (...names: RouteName[]) => names.map((name) => ({ name, component: stub(name) }));

/** The account screens talk to the store's client and move on through the app's container. */
async function show(name: RouteName, component: ComponentType, ...others: RouteName[]) {
  // The container is tied to the app's navigationRef, the same one that currentRoute reads below.
  const view = renderScreen({ name, component }, { navigationRef, others: neighbours(...others) });
  // The screens show once the theme's faces are in.
  await screen.findByTestId(`screen-${name}`);
  return view;
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * The inputs are looked up anew at each use, because a kept element could show the props of an
 * earlier render, such as an outdated aria-invalid.
 */
const emailInput = () => screen.getByPlaceholderText('name@example.com');
const passwordInput = () => screen.getByPlaceholderText('Password');

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;

beforeEach(() => {
  // The empty implementations keep toasts from showing while the calls stay readable, so cases can
  // assert on titles and texts.
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  showFailure = jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
  // Expected failures are logged on the way; the empty-password case reads its log entry from this
  // mock.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The client is one module-level object shared by the cases, so a session left behind by one would
// still be there for the next.
signOutAfterEach();

describe('Login', () => {
  it('signs in with the typed texts, the address lower-cased', async () => {
    const account = await createTestUser(TAG);
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    await show('login', Login, 'forgot', 'signup');

    fireEvent.changeText(
      emailInput(),
      account.email.replace(/^./, (letter) => letter.toUpperCase()),
    );
    fireEvent.changeText(passwordInput(), account.password);
    fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(signIn).toHaveBeenCalledWith({ email: account.email, password: account.password }));
    // The spy shows only what was sent; a session in the client shows that the backend accepted
    // it.
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).not.toBeNull());
  });

  it('refuses an address with blanks around it and keeps what was typed', async () => {
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    await show('login', Login);

    fireEvent.changeText(emailInput(), ' jo@example.com');
    fireEvent.changeText(passwordInput(), 'secret');
    fireEvent.press(screen.getByText('Login'));
    // The second press proves that the typed text was kept: had the first refusal trimmed the
    // field, this press would reach signInWithPassword.
    fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(showFailure).toHaveBeenCalledTimes(2));
    expect(showFailure).toHaveBeenCalledWith('Invalid email', 'You must provide a valid email in order to login');
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['Forgot password', 'forgot'],
    ['Sign up', 'signup'],
  ])('"%s" goes to %s', async (label, route) => {
    // Both targets are mounted in either case, so a link leading to the wrong one would really
    // move there and fail the lookup.
    await show('login', Login, 'forgot', 'signup');
    fireEvent.press(screen.getByText(label));
    await screen.findByTestId(`screen-${route}`);
  });
});

describe('Signup', () => {
  it('sends the address trimmed and lower-cased with the initial map, then starts onboarding', async () => {
    const email = uniqueEmail(TAG);
    const signUp = jest.spyOn(supabase.auth, 'signUp');
    await show('signup', Signup, 'fitness', 'login');

    // The blanks and the newline around the address must go, while the blanks in and around the
    // password belong to it and must arrive unchanged.
    fireEvent.changeText(emailInput(), `  ${email.toUpperCase()}\n`);
    fireEvent.changeText(passwordInput(), ' Pass word 1 ');
    fireEvent.press(screen.getByText('Sign up'));

    // A sign-up answered with a session leads here; one without a session leads to
    // 'signup-complete', as a later group checks.
    await screen.findByTestId('screen-fitness');
    expect(signUp).toHaveBeenCalledWith({
      email,
      password: ' Pass word 1 ',
      options: { data: { ...initialUserMetadata }, emailRedirectTo: `${settings.webServiceUrl}/signup-confirm` },
    });
  });

  it('refuses an address that is invalid even after trimming', async () => {
    const signUp = jest.spyOn(supabase.auth, 'signUp');
    await show('signup', Signup);

    fireEvent.changeText(emailInput(), ' jo@@example.com ');
    fireEvent.press(screen.getByText('Sign up'));

    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('Invalid email', 'You must provide a valid email in order to register'),
    );
    expect(signUp).not.toHaveBeenCalled();
  });

  it('marks the refused address at its input, described by the error, until it is typed again', async () => {
    await show('signup', Signup);
    fireEvent.changeText(emailInput(), 'jo@@example.com');
    fireEvent.press(screen.getByText('Sign up'));

    const error = await screen.findByTestId('email-error');
    expect(error.props.children).toBe('You must supply a valid email');
    // The input points at the error element by its nativeID, so a screen reader can link the two;
    // the hint repeats the same text on the input itself.
    expect(emailInput().props).toMatchObject({
      'aria-invalid': true,
      'aria-describedby': error.props.nativeID,
      accessibilityHint: 'You must supply a valid email',
    });

    // Typing alone has to lift the mark, without a second press of the button.
    fireEvent.changeText(emailInput(), 'jo@example.com');
    expect(screen.queryByTestId('email-error')).toBeNull();
    expect(emailInput().props['aria-invalid']).toBeUndefined();
  });

  it('sends an empty password and shows what the backend says about it', async () => {
    const signUp = jest.spyOn(supabase.auth, 'signUp');
    await show('signup', Signup, 'fitness');

    // No password is typed, so the field's starting value is what goes to the backend; the app
    // does not refuse it beforehand.
    fireEvent.changeText(emailInput(), uniqueEmail(TAG));
    fireEvent.press(screen.getByText('Sign up'));

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Somethings gone wrong', expect.any(String)));
    expect(signUp.mock.calls[0][0]).toMatchObject({ password: '' });
    // expect.any(String) would also accept the empty text, so the message is checked separately
    // for having content.
    expect(showFailure.mock.calls[0][1]).not.toBe('');
    expect(console.error).toHaveBeenCalledWith('after supabase', expect.anything());
    expect(currentRoute()).toBe('signup');
  });

  it('"Sign in" goes back to the sign-in screen', async () => {
    await show('signup', Signup, 'login');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('screen-login');
  });
});

describe('a refused address is marked at its input, described by the error, until it is typed again', () => {
  // The screens differ in what they refuse. Sign-in rejects a blank before the address, whereas
  // the reset trims, so its refused example is blanks alone, which trim to nothing.
  it.each([
    ['the sign-in screen', 'login' as const, Login, ' jo@example.com', 'Login'],
    ['the sign-in screen', 'login' as const, Login, 'jo@@example.com', 'Login'],
    ['the password reset', 'forgot' as const, ForgotPassword, '   ', 'Reset Password'],
  ])('%s, given %j', async (_, route, component, refused, button) => {
    await show(route, component);
    fireEvent.changeText(emailInput(), refused);
    // The async act lets the handler's promise settle and the resulting state change render before
    // the error is looked up.
    await act(async () => fireEvent.press(screen.getByText(button)));

    const error = await screen.findByTestId('email-error');
    expect(error.props.children).toBe('You must supply a valid email');
    expect(emailInput().props).toMatchObject({
      'aria-invalid': true,
      'aria-describedby': error.props.nativeID,
      accessibilityHint: 'You must supply a valid email',
    });
    expect(currentRoute()).toBe(route);

    fireEvent.changeText(emailInput(), 'jo@example.com');
    expect(screen.queryByTestId('email-error')).toBeNull();
    expect(emailInput().props['aria-invalid']).toBeUndefined();
    // The reference has to go together with the error element, or the input would name an id that
    // is no longer on the screen.
    expect(emailInput().props['aria-describedby']).toBeUndefined();
  });
});

describe('ForgotPassword', () => {
  // The address is trimmed but keeps its capitals, and its shape is not checked: 'not an address'
  // is sent as it stands.
  it.each([
    ['  Jo.Doe@Example.com ', 'Jo.Doe@Example.com'],
    ['not an address', 'not an address'],
  ])('sends %j as %j and moves on whatever the answer', async (typed, sent) => {
    const reset = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    await show('forgot', ForgotPassword, 'forgot-success');

    fireEvent.changeText(emailInput(), typed);
    fireEvent.press(screen.getByText('Reset Password'));

    await screen.findByTestId('screen-forgot-success');
    expect(reset).toHaveBeenCalledWith(sent, { redirectTo: `${settings.webServiceUrl}/forgot-password` });
  });

  // The last column says whether the screen moves on. A 422 is an answer about the address and
  // ends like a success, with no message; a 503 or a dropped request says nothing about the
  // address, so the screen stays and reports the failure.
  it.each([
    ['the backend refusing the address', { status: 422, code: 'validation_failed' }, true],
    ['a server failure', { status: 503 }, false],
    ['no answer', { mode: 'drop' as const }, false],
  ])('after %s: "Check your email" only for an answer about the address', async (_, fault, movesOn) => {
    await show('forgot', ForgotPassword, 'forgot-success');
    const typed = uniqueEmail(TAG);
    const armed = await armFault({ method: 'POST', path: '/auth/v1/recover', ...fault });
    try {
      fireEvent.changeText(emailInput(), typed);
      await act(async () => fireEvent.press(screen.getByText('Reset Password')));
      if (movesOn) {
        await screen.findByTestId('screen-forgot-success');
        expect(showToast).not.toHaveBeenCalled();
        expect(showFailure).not.toHaveBeenCalled();
      } else {
        await waitFor(() =>
          expect(showFailure).toHaveBeenCalledWith(
            'Somethings gone wrong',
            expect.stringContaining('could not be sent'),
          ),
        );
        expect(currentRoute()).toBe('forgot');
      }
    } finally {
      // Clearing in finally keeps a failed expectation from leaving the fault armed for the cases
      // that follow.
      await clearFault(armed);
    }
  });

  it('does not send an empty address', async () => {
    const reset = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    await show('forgot', ForgotPassword, 'forgot-success');
    fireEvent.changeText(emailInput(), '   ');
    // Waiting inside act gives the handler time to finish, so the missing call below is not merely
    // one that has yet to happen.
    await act(async () => fireEvent.press(screen.getByText('Reset Password')));
    expect(reset).not.toHaveBeenCalled();
    expect(showFailure).toHaveBeenCalledWith('You must supply a valid email');
    expect(currentRoute()).toBe('forgot');
  });

  it('asks for the address only', async () => {
    await show('forgot', ForgotPassword);
    // queryBy returns null for an absent element, where getBy would throw before the expectation
    // could run.
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.getByText('Sign into your account')).toBeTruthy();
  });
});

describe('Trouble', () => {
  it('resends for the address as typed and moves on', async () => {
    const account = await createTestUser(TAG);
    const resend = jest.spyOn(supabase.auth, 'resend');
    await show('trouble', Trouble, 'forgot-success');

    fireEvent.changeText(emailInput(), account.email);
    fireEvent.press(screen.getByText('Resend Email'));

    await screen.findByTestId('screen-forgot-success');
    // The link in a resent mail leads to /confirm, whereas the first mail of a sign-up uses
    // /signup-confirm.
    expect(resend).toHaveBeenCalledWith({
      type: 'signup',
      email: account.email,
      options: { emailRedirectTo: `${settings.webServiceUrl}/confirm` },
    });
  });

  it('does nothing at all for an invalid address', async () => {
    const resend = jest.spyOn(supabase.auth, 'resend');
    await show('trouble', Trouble, 'forgot-success');

    // One trailing blank is enough to make the address invalid here, since the resend does not
    // trim as the reset does.
    fireEvent.changeText(emailInput(), 'jo@example.com ');
    await act(async () => fireEvent.press(screen.getByText('Resend Email')));

    // The refusal is silent: no request, no toast, no failure message and no move. The three spies
    // and the route are all checked because each could give it away.
    expect(resend).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('trouble');
  });
});

describe('an address that must be confirmed first', () => {
  it('a sign-up without a session goes to "Check your email"', async () => {
    // The answer is mocked because a sign-up at the test backend yields a session at once, as the
    // onboarding case above shows. No session and no error together mean that the address still
    // has to be confirmed.
    jest.spyOn(supabase.auth, 'signUp').mockResolvedValue({ data: { user: null, session: null }, error: null });
    await show('signup', Signup, 'signup-complete', 'fitness');
    fireEvent.changeText(emailInput(), uniqueEmail(TAG));
    fireEvent.changeText(passwordInput(), 'Fresh-pass-1');
    fireEvent.press(screen.getByText('Sign up'));
    await screen.findByTestId('screen-signup-complete');
  });

  it('a sign-in refused for an unconfirmed address explains it and opens the resend screen with the address', async () => {
    const email = uniqueEmail(TAG);
    // The account is created with its address unconfirmed, so the refusal comes from the backend
    // itself and its real wording has to match the check in getErrorMessage.
    await serviceClient().auth.admin.createUser({ email, password: 'Fresh-pass-1', email_confirm: false });
    await show('login', Login, 'trouble');
    fireEvent.changeText(emailInput(), email);
    fireEvent.changeText(passwordInput(), 'Fresh-pass-1');
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(currentRoute()).toBe('trouble'));
    // The address travels as a route parameter, which Trouble takes as its starting value; the
    // user need not type it again.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email });
    // Only the opening of the hint is matched, because the addresses later in it depend on the
    // settings.
    expect(showFailure).toHaveBeenCalledWith(
      'Somethings gone wrong',
      expect.stringContaining('You need to confirm your account'),
    );
  });

  it('the resend screen starts with the address it was given', async () => {
    // show takes no route parameters, so this case renders directly and waits for the field
    // instead of the screen's testID.
    renderScreen(
      { name: 'trouble', component: Trouble as ComponentType, params: { email: 'jo@example.com' } },
      { navigationRef },
    );
    expect((await screen.findByPlaceholderText('name@example.com')).props.defaultValue).toBe('jo@example.com');
  });
});

describe('"Check your email" screens', () => {
  it.each([
    ['signup-complete', SignupComplete, "We've sent you an email to confirm your account."],
    ['forgot-success', ForgotSuccess, 'Check your email for a reset email, once finished login with your credientals'],
  ] as const)('%s shows its message and "Sign In" returns to the sign-in screen', async (route, component, message) => {
    await show(route, component, 'login');

    expect(screen.getByText('Check Your Email')).toBeTruthy();
    // The pattern is anchored at the start only, so the element may hold more text after the
    // message. Dots are escaped to match literally; unescaped, each would accept any character.
    expect(screen.getByText(new RegExp(`^${message.replace(/[.]/g, '\\.')}`))).toBeTruthy();
    expect(screen.getByLabelText('check email image')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign In'));

    await screen.findByTestId('screen-login');
  });
});

describe('Password', () => {
  it('shows the text in clear only while its button says "Hide"', async () => {
    await show('login', Login);

    // The password starts masked, and the button's label names what a press will do, not the
    // current state: 'Show' while masked, 'Hide' while in clear.
    expect(passwordInput().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Show'));
    expect(passwordInput().props.secureTextEntry).toBe(false);
    expect(screen.getByText('Hide')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide'));
    expect(passwordInput().props.secureTextEntry).toBe(true);
  });
});

describe('in the dark look', () => {
  it('the sign-in screen shows its fields, their error and its links in the dark colours', async () => {
    // The dark scheme is set around Login itself, so show can mount the wrapped screen like any
    // other component.
    const DarkLogin = () => (
      <ThemeProvider scheme="dark">
        <Login />
      </ThemeProvider>
    );
    await show('login', DarkLogin);
    fireEvent.changeText(emailInput(), 'jo@@example.com');
    await act(async () => fireEvent.press(screen.getByText('Login')));
    await screen.findByTestId('email-error');

    // A style prop may be a nested array; flatten merges it with later entries winning, so the
    // compared colour is the one in effect. An element without a style gives an empty object.
    const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
      StyleSheet.flatten(element.props.style as never) ?? {};
    expect(flat(emailInput())).toMatchObject({
      backgroundColor: darkPalette.card,
      color: darkPalette.body,
      borderColor: darkPalette.error,
    });
    // Only the address was refused, so the password field keeps its ordinary border while the
    // address field takes the error colour.
    expect(flat(passwordInput())).toMatchObject({
      backgroundColor: darkPalette.card,
      color: darkPalette.body,
      borderColor: darkPalette.fieldBorder,
    });
    expect(passwordInput().props.placeholderTextColor).toBe(darkPalette.placeholder);
    expect(flat(screen.getByTestId('email-error')).color).toBe(darkPalette.error);
    for (const label of ['Show', 'Forgot password', 'Sign up'])
      expect(flat(screen.getByText(label)).color).toBe(darkPalette.text);
    expect(flat(screen.getByText(/^Don't have an account\?/)).color).toBe(darkPalette.muted);
  });
});

describe('in the route table', () => {
  // Mounts the app with its own routes and no stubs, so the screens reached below are the real
  // ones. Waiting for the sign-in screen ensures that the start is over before anything is typed.
  async function showApp() {
    renderWithProviders(<App showUpgrade={false} />, { navigationRef });
    await screen.findByTestId('screen-login');
  }

  it.each([
    ['a complete profile lands on the home screen', { profileComplete: true }, 'workouts'],
    // As after a sign-up that had to confirm its address first: onboarding, as a sign-up that signs in at once.
    ['a profile not complete yet lands on onboarding', { profileComplete: false }, 'fitness'],
  ])('a sign-in with %s', async (_, metadata, route) => {
    // The metadata is stored with the account before the sign-in, so the landing screen follows
    // from what the backend returns: profileComplete true gives 'workouts', false gives 'fitness'.
    const account = await createTestUser(TAG, metadata);
    await showApp();

    fireEvent.changeText(emailInput(), account.email);
    fireEvent.changeText(passwordInput(), account.password);
    fireEvent.press(screen.getByText('Login'));

    await screen.findByTestId(`screen-${route}`);
    // A stack can keep a screen mounted beneath another, so the route name is checked too, to show
    // that this one is in front.
    expect(currentRoute()).toBe(route);
  });

  it('a sign-up that yields a session ends on the fitness-level screen, not on the home screen', async () => {
    await showApp();
    fireEvent.press(screen.getByText('Sign up'));
    await screen.findByTestId('screen-signup');

    fireEvent.changeText(emailInput(), uniqueEmail(TAG));
    fireEvent.changeText(passwordInput(), 'Fresh-pass-1');
    // The same label was the sign-in screen's link a moment ago and is now this screen's button,
    // which is why the case waits for 'screen-signup' in between.
    fireEvent.press(screen.getByText('Sign up'));

    await screen.findByTestId('screen-fitness');
    expect(currentRoute()).toBe('fitness');
  });
});
