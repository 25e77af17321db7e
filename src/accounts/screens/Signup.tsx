/*
 * Collects an address and a password and passes both on to handleRegister as typed. The mark at
 * the input is worked out here and does not depend on the answer to that call.
 */
import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { space } from '../../app/kit/theme';
import { handleRegister } from '../accountOperations';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField, useEmailPasswordFields } from '../components/EmailPasswordField';
import { PromptLink } from '../components/TextLink';
import { isValidEmail } from '../emailCheck';

/** Sign-up: e-mail and password, with a way back to the sign-in screen. */
export function Signup() {
  const { fields, updateField, emailError, setEmailError } = useEmailPasswordFields();
  const register = () => {
    setEmailError(isValidEmail(fields.email.trim().toLowerCase()) ? '' : getText('auth.valid_email'));
    // This runs even when the mark was just set; the failure message for a refused address comes
    // from this call.
    void handleRegister(fields.email, fields.password);
  };

  return (
    <AccountScreen testID="screen-signup">
      <Title title={getText('auth.signup_title')} size="2xl" level={1} mb={6} />
      <EmailPasswordField
        updateField={updateField}
        onSubmit={register}
        passwordAutoComplete="new-password"
        emailError={emailError}
      />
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
