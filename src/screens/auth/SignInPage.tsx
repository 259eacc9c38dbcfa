import { useEffect } from 'react';
import { useRoute } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { AuthStatus } from '../../providers/AuthProvider';
import { LoginScreen } from './LoginScreen';

/**
 * The login pushed over what a visitor looking around was doing. It closes itself, with the
 * pages it opened (the e-mail code, Google), once someone has signed in, so the visitor is back
 * where they were; it yields true then.
 */
export function SignInPage() {
  const auth = useHolder('auth');
  const { pop } = useRoute();
  const signedIn = auth.status === AuthStatus.authenticated && !auth.exploring;
  useEffect(() => {
    if (signedIn) pop(true);
  }, [signedIn, pop]);
  return <LoginScreen onBack={() => pop(false)} />;
}
SignInPage.screenName = 'SignInPage';
