/*
 * Asks for the confirmation mail to be sent again to one address. An address given as a route
 * parameter seeds both the state that resend reads and the field's first text, so it can be sent
 * without typing. The outcome of the send is dropped, so no error is marked at the input.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { PrimaryButton } from '../../app/kit/PrimaryButton';
import { Title } from '../../app/kit/Title';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { sendResendValidationEmail } from '../accountOperations';
import { AccountScreen } from '../components/AccountScreen';
import { EmailPasswordField } from '../components/EmailPasswordField';
import { TextLink } from '../components/TextLink';

/** The validation-mail resend: the e-mail address only. */
export function Trouble({ route }: { route?: { params?: { email?: string } } }) {
  const initialEmail = route?.params?.email ?? '';
  // The initial value counts on the first render only; a later change of the parameter does not
  // replace what was typed.
  const [email, setEmail] = useState(initialEmail);
  const resend = () => void sendResendValidationEmail(email);
  const styles = useStyles();

  return (
    <AccountScreen testID="screen-trouble">
      <Title title={getText('auth.trouble')} size="2xl" level={1} mb={3} />
      <Text style={styles.explanation}>{getText('auth.trouble_text')}</Text>
      <EmailPasswordField updateField={() => setEmail} hidePassword initialEmail={initialEmail} onSubmit={resend} />
      <PrimaryButton onPress={resend} w="100%" mt={6}>
        {getText('auth.resend_button')}
      </PrimaryButton>
      <View style={{ marginTop: space(6) }}>
        <TextLink onPress={() => goTo('login')}>{getText('auth.login_button')}</TextLink>
      </View>
    </AccountScreen>
  );
}

/**
 * This constant stands below the component that calls it, which works because Trouble first runs
 * after the whole module has been evaluated.
 */
const useStyles = themedStyles((c) => ({
  explanation: {
    ...font('normal'),
    fontSize: fontSizes.sm,
    color: c.muted,
    textAlign: 'center',
    marginBottom: space(6),
  },
}));
