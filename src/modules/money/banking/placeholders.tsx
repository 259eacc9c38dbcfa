import { Typography } from '@mui/material';
import { palette } from '../../../config/palette';
import { BankPage } from '../widgets/BankPage';

/** Stands in for a banking page that comes with a later release. */
function LaterPage({ title, testId }: { title: string; testId: string }) {
  return (
    <BankPage title={title} testId={testId}>
      <Typography sx={{ mt: '16px', color: palette.muted }}>This part of banking opens here soon.</Typography>
    </BankPage>
  );
}

export function IdentityScreen() {
  return <LaterPage title="Identity check" testId="identity-screen" />;
}
IdentityScreen.screenName = 'IdentityScreen';

/** The loans tab. */
export function LoansScreen() {
  return (
    <BankPage title="Loans" back={false} testId="loans-screen">
      <Typography sx={{ mt: '16px', color: palette.muted }}>Loans open here soon.</Typography>
    </BankPage>
  );
}
LoansScreen.screenName = 'LoansScreen';
