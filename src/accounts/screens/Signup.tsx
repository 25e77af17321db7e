import { useState } from 'react';

import { PrimaryButton } from '../../app/elements/PrimaryButton';
import { accountFailureText, plainFailure } from '../../app/failureText';
import { Title } from '../../app/elements/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { showFailure } from '../../app/toast';
import { space } from '../../app/theme';
import { reportError } from '../../backend/reportError';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField, useEmailPasswordFields, type FieldName } from '../components/EmailPasswordField';
import { PromptLink } from '../components/TextLink';
import { isValidEmail } from '../emailCheck';
import { initialUserMetadata } from '../userRecord';

/**
 * Creates the account. The address is sent trimmed and lower-cased; the password as
 * typed (the backend applies the password rules and says what it refused).
 */
export async function handleRegister(typedEmail: string, password: string): Promise<void> {
  const email = typedEmail.trim().toLowerCase();
  if (!isValidEmail(email)) {
    showFailure('Invalid email', 'You must provide a valid email in order to register');
    return;
  }
  try {
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: {
        data: { ...initialUserMetadata },
        emailRedirectTo: `${settings.webServiceUrl}/signup-confirm`,
      },
    });
    if (error) {
      console.error('after supabase', error);
      showFailure('Somethings gone wrong', accountFailureText(error));
      return;
    }
    // An account usable at once signs in; onboarding starts once the signed-in
    // routes are active. Without a session the address must be confirmed first:
    // the "Check your email" screen says so.
    if (data.session) goTo('fitness');
    else goTo('signup-complete');
  } catch (failure) {
    console.error('not after supabase', failure);
    showFailure('Somethings gone wrong', plainFailure(failure));
    reportError(failure, { operation: 'handleRegister' });
  }
}

/** Sign-up: e-mail and password, with a way back to the sign-in screen. */
export function Signup() {
  const [fields, updateField] = useEmailPasswordFields();
  // The refused address is marked at its input until it is typed again.
  const [emailError, setEmailError] = useState('');
  const register = () => {
    setEmailError(isValidEmail(fields.email.trim().toLowerCase()) ? '' : getText('auth.valid_email'));
    void handleRegister(fields.email, fields.password);
  };
  const updateTyped = (field: FieldName) => {
    const update = updateField(field);
    return (text: string) => {
      if (field === 'email') setEmailError('');
      update(text);
    };
  };

  return (
    <AccountScreen testID="screen-signup">
      <Title title={getText('auth.signup_title')} size="2xl" level={1} mb={6} />
      <EmailPasswordField updateField={updateTyped} onSubmit={register} passwordAutoComplete="new-password" emailError={emailError} />
      <PrimaryButton onPress={register} w="100%" mt={6}>
        {getText('auth.register')}
      </PrimaryButton>
      <PromptLink
        prompt={getText('auth.has_account')}
        link={getText('auth.login')}
        onPress={() => goTo('login')}
        style={{ marginTop: space(6) }}
      />
    </AccountScreen>
  );
}
