import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { corePages } from '../../app/corePages';
import { useRoute, type NavigatorState } from '../../app/Navigator';
import { showDialog } from '../../app/overlays';
import type { AuthProvider } from '../../providers/AuthProvider';

export const SIGN_IN_FIRST_TITLE = 'Sign in to continue';
export const SIGN_IN_FIRST_TEXT =
  'This needs an account. Sign in or create one, and you will be brought back here.';

function SignInFirstDialog({ text }: { text: string }) {
  const { pop } = useRoute();
  return (
    <>
      <DialogTitle>{SIGN_IN_FIRST_TITLE}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Not now</Button>
        <Button variant="contained" onClick={() => pop(true)}>
          Sign in
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * For an action that needs an account: someone looking around is told so and offered sign-in,
 * and comes back to the same screen. Yields whether the action may go on (someone is signed in).
 */
export async function signInFirst(
  nav: NavigatorState,
  auth: AuthProvider,
  text: string = SIGN_IN_FIRST_TEXT,
): Promise<boolean> {
  if (!auth.exploring) return true;
  const go = await showDialog<boolean>(nav, <SignInFirstDialog text={text} />);
  if (go !== true) return false;
  return corePages.openSignIn(nav);
}
