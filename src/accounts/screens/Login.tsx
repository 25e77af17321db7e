import { View } from 'react-native';

import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { space } from '../../app/kit/theme';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField, useEmailPasswordFields } from '../components/EmailPasswordField';
import { PromptLink, TextLink } from '../components/TextLink';
import { useAuth } from '../SupabaseAuthProvider';

/** Sign-in: e-mail and password, with ways on to the reset and sign-up screens. */
export function Login() {
  const { handleLogin } = useAuth();
  // The address goes to the store as typed: the store checks and prepares it, and
  // says what it refused, which is marked at its input until the address is typed again.
  const { fields, updateField, emailError, setEmailError } = useEmailPasswordFields();
  const login = () =>
    void handleLogin(fields.email, fields.password).then((outcome) => setEmailError(outcome.emailError ?? ''));

  return (
    <AccountScreen testID="screen-login">
      <Title title={getText('auth.login_title')} size="2xl" level={1} mb={6} />
      <EmailPasswordField
        updateField={updateField}
        onSubmit={login}
        passwordAutoComplete="current-password"
        emailError={emailError}
      />
      <View style={{ alignSelf: 'flex-end', marginTop: space(3) }}>
        <TextLink onPress={() => goTo('forgot')}>{getText('auth.forgot')}</TextLink>
      </View>
      <PrimaryButton onPress={login} w="100%" mt={6}>
        {getText('auth.login_button')}
      </PrimaryButton>
      <PromptLink
        prompt={getText('auth.no_account')}
        link={getText('auth.register')}
        onPress={() => goTo('signup')}
        style={{ marginTop: space(6) }}
      />
    </AccountScreen>
  );
}
