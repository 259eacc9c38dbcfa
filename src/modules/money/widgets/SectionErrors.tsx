import { Box } from '@mui/material';
import { useHolder } from '../../../app/useHolder';
import { SIGN_IN_AGAIN } from '../../../services/VelquadraHttpClient';
import { ModuleError } from '../../../widgets/ModuleError';

export interface SectionErrorsProps {
  /** The sections whose failed reads show here, in order. */
  keys: readonly string[];
  onRetry: () => void;
  /** The screen's own load failure, shown elsewhere on it. */
  shownError?: string;
  mt?: string;
}

/**
 * One block per section whose read failed, each reading its section and text. Someone looking
 * around whom the backend asks to sign in is offered sign-in once, not once per section.
 */
export function SectionErrors({ keys, onRetry, shownError, mt = '10px' }: SectionErrorsProps) {
  const banking = useHolder('banking');
  const auth = useHolder('auth');
  const failed = keys.flatMap((key) => {
    const text = banking.sectionError(key);
    return text === undefined ? [] : [{ key, text }];
  });
  const needsAccount = (text: string) => auth.exploring && text === SIGN_IN_AGAIN;
  const offerSignIn =
    failed.some((f) => needsAccount(f.text)) && !(shownError !== undefined && needsAccount(shownError));
  return (
    <>
      {offerSignIn ? (
        <Box sx={{ mt }}>
          <ModuleError message={SIGN_IN_AGAIN} onRetry={onRetry} />
        </Box>
      ) : null}
      {failed
        .filter((f) => !needsAccount(f.text))
        .map(({ key, text }) => (
          <Box key={key} sx={{ mt }}>
            <ModuleError message={`${key}: ${text}`} onRetry={onRetry} />
          </Box>
        ))}
    </>
  );
}
