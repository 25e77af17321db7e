import { useState } from 'react';
import { Text, View } from 'react-native';

import { PrimaryButton } from '../../app/elements/PrimaryButton';
import { Title } from '../../app/elements/Title';
import { goTo } from '../../app/routes';
import { font, fontSizes, space } from '../../app/theme';
import { themedStyles } from '../../app/themedStyles';
import { reportError } from '../../backend/reportError';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField } from '../components/EmailPasswordField';
import { TextLink } from '../components/TextLink';
import { isValidEmail } from '../emailCheck';

/** Sends the sign-up validation e-mail again, for the address exactly as typed. */
export async function sendResendValidationEmail(email: string): Promise<void> {
  if (!isValidEmail(email)) return;
  try {
    const { error } = await supabase.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: `${settings.webServiceUrl}/confirm` },
    });
    if (error) {
      console.error(error.message);
      return;
    }
    goTo('forgot-success');
  } catch (failure) {
    console.error(failure);
    reportError(failure, { operation: 'sendResendValidationEmail' });
  }
}

/** The validation-mail resend: the e-mail address only. */
export function Trouble({ route }: { route?: { params?: { email?: string } } }) {
  const initialEmail = route?.params?.email ?? '';
  const [email, setEmail] = useState(initialEmail);
  const resend = () => void sendResendValidationEmail(email);
  const styles = useStyles();

  return (
    <AccountScreen testID="screen-trouble">
      <Title title="Having trouble with your login?" size="2xl" level={1} mb={3} />
      <Text style={styles.explanation}>
        Sometimes validation emails can get lost click below to resend your validation email.
      </Text>
      <EmailPasswordField updateField={() => setEmail} hidePassword initialEmail={initialEmail} onSubmit={resend} />
      <PrimaryButton onPress={resend} w="100%" mt={6}>
        Resend Email
      </PrimaryButton>
      <View style={{ marginTop: space(6) }}>
        <TextLink onPress={() => goTo('login')}>Login</TextLink>
      </View>
    </AccountScreen>
  );
}

const useStyles = themedStyles((c) => ({
  explanation: { ...font('normal'), fontSize: fontSizes.sm, color: c.muted, textAlign: 'center', marginBottom: space(6) },
}));
