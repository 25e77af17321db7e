import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { SuccessScreen } from '../components/SuccessScreen';

/** "Check your email" after a sign-up that needs the address confirmed. */
export function SignupComplete() {
  return (
    <SuccessScreen
      testID="screen-signup-complete"
      message={getText('auth.signup_complete')}
      setScreenState={() => goTo('login')}
    />
  );
}
