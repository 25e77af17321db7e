import { useState } from 'react';
import { View } from 'react-native';

import { PrimaryButton } from '../../app/elements/PrimaryButton';
import { Title } from '../../app/elements/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { space } from '../../app/theme';
import { reportError } from '../../backend/reportError';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField } from '../components/EmailPasswordField';
import { TextLink } from '../components/TextLink';

/**
 * Asks for a password-reset e-mail. The text is only trimmed (its letter case is
 * kept) and is not checked here; whatever the backend answers, the "Check your email"
 * screen follows, so the screen never tells whether an account exists.
 */
export async function sendForgotPasswordEmail(typedEmail: string): Promise<void> {
  try {
    await supabase.auth.resetPasswordForEmail(typedEmail.trim(), {
      redirectTo: `${settings.webServiceUrl}/forgot-password`,
    });
    goTo('forgot-success');
  } catch (failure) {
    console.error(failure);
    reportError(failure, { operation: 'sendForgotPasswordEmail' });
  }
}

/** The password-reset request: the e-mail address only. */
export function ForgotPassword() {
  const [email, setEmail] = useState('');

  return (
    <AccountScreen testID="screen-forgot">
      <Title title={getText('auth.forgot_title')} size="2xl" mb={6} />
      <EmailPasswordField updateField={() => setEmail} hidePassword />
      <PrimaryButton onPress={() => void sendForgotPasswordEmail(email)} w="100%" mt={6}>
        {getText('auth.reset')}
      </PrimaryButton>
      <View style={{ marginTop: space(6) }}>
        <TextLink onPress={() => goTo('login')}>{getText('auth.login_title')}</TextLink>
      </View>
    </AccountScreen>
  );
}
