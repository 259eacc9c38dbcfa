/*
 * Shows one fixed line where loans will open, and reads nothing itself.
 */
import { Typography } from '@mui/material';
import { palette } from '../../../config/palette';
import { BankPage } from '../widgets/BankPage';

/** The loans tab. */
export function LoansScreen() {
  return (
    <BankPage title="Loans" back={false} testId="loans-screen">
      <Typography sx={{ mt: '16px', color: palette.muted }}>Loans open here soon.</Typography>
    </BankPage>
  );
}
// A plain string, so the name does not depend on the function's own, which a minifier may change.
LoansScreen.screenName = 'LoansScreen';
