import { useState } from 'react';

import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { space } from '../../app/kit/theme';
import { handleRegister } from '../accountOperations';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField, useEmailPasswordFields, type FieldName } from '../components/EmailPasswordField';
import { PromptLink } from '../components/TextLink';
import { isValidEmail } from '../emailCheck';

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
