import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { SuccessScreen } from '../components/SuccessScreen';

/** "Check your email" after a reset request or a validation resend. */
export function ForgotSuccess() {
  return (
    <SuccessScreen
      testID="screen-forgot-success"
      message={getText('auth.forgot_success')}
      setScreenState={() => goTo('login')}
    />
  );
}
