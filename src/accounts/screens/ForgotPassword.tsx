/*
 * Lets a visitor ask for a reset mail for one typed address. The text goes as typed to
 * sendForgotPasswordEmail, from the field's submit or from the button, and the outcome comes back
 * as the mark at the input. The only move made here is the link to sign-in.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { space } from '../../app/kit/theme';
import { sendForgotPasswordEmail } from '../accountOperations';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField } from '../components/EmailPasswordField';
import { TextLink } from '../components/TextLink';

/** The password-reset request: the e-mail address only. */
export function ForgotPassword() {
  const [email, setEmail] = useState('');
  // A refused address is marked at its input until it is typed again.
  const [emailError, setEmailError] = useState('');
  // An outcome without emailError becomes '', which also clears a mark left by an earlier send.
  const send = () => void sendForgotPasswordEmail(email).then((outcome) => setEmailError(outcome.emailError ?? ''));
  // updateField expects a function that returns a change handler, so the JSX wraps this one.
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
