import { useState } from 'react';
import { View } from 'react-native';

import { PrimaryButton } from '../../app/elements/PrimaryButton';
import { Title } from '../../app/elements/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { showFailure } from '../../app/toast';
import { space } from '../../app/theme';
import { reportError } from '../../backend/reportError';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField } from '../components/EmailPasswordField';
import { TextLink } from '../components/TextLink';

/** A reset request that never reached a working backend: no answer, or a server failure. */
function notDelivered(error: { status?: number } | null): boolean {
  if (!error) return false;
  const status = error.status ?? 0;
  return status === 0 || status >= 500;
}

/**
 * Asks for a password-reset e-mail. The text is only trimmed (its letter case is
 * kept). Every answer the backend gives about the address leads to the "Check your
 * email" screen, so the screen never tells whether an account exists; a request that
 * got no answer or a server failure is told as a failure, and the screen keeps the
 * typed address. An empty text is not sent; what is wrong with it comes back for the
 * screen to mark at its input.
 */
export async function sendForgotPasswordEmail(typedEmail: string): Promise<{ emailError?: string }> {
  const email = typedEmail.trim();
  if (!email) {
    showFailure(getText('auth.valid_email'));
    return { emailError: getText('auth.valid_email') };
  }
  try {
    const { error } = await supabase.auth.resetPasswordForEmail(email, {
      redirectTo: `${settings.webServiceUrl}/forgot-password`,
    });
    if (notDelivered(error)) {
      console.error('password reset not sent', error);
      showFailure('Somethings gone wrong', 'The reset email could not be sent. Check your connection and try again.');
      return {};
    }
    goTo('forgot-success');
  } catch (failure) {
    console.error(failure);
    reportError(failure, { operation: 'sendForgotPasswordEmail' });
    showFailure('Somethings gone wrong', 'The reset email could not be sent. Check your connection and try again.');
  }
  return {};
}

/** The password-reset request: the e-mail address only. */
export function ForgotPassword() {
  const [email, setEmail] = useState('');
  // A refused address is marked at its input until it is typed again.
  const [emailError, setEmailError] = useState('');
  const send = () => void sendForgotPasswordEmail(email).then((outcome) => setEmailError(outcome.emailError ?? ''));
  const typed = (text: string) => {
    setEmailError('');
    setEmail(text);
  };

  return (
    <AccountScreen testID="screen-forgot">
      <Title title={getText('auth.forgot_title')} size="2xl" level={1} mb={6} />
      <EmailPasswordField updateField={() => typed} hidePassword onSubmit={send} emailError={emailError} />
      <PrimaryButton onPress={send} w="100%" mt={6}>
        {getText('auth.reset')}
      </PrimaryButton>
      <View style={{ marginTop: space(6) }}>
        <TextLink onPress={() => goTo('login')}>{getText('auth.login_title')}</TextLink>
      </View>
    </AccountScreen>
  );
}
