import { Box, Typography } from '@mui/material';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AccountCard } from '../widgets/BankViews';
import { BankPage } from '../widgets/BankPage';

/** Stands in for a banking page that comes with a later release. */
function LaterPage({ title, testId }: { title: string; testId: string }) {
  return (
    <BankPage title={title} testId={testId}>
      <Typography sx={{ mt: '16px', color: palette.muted }}>This part of banking opens here soon.</Typography>
    </BankPage>
  );
}

/** The open account; its activity, cards and statements come with a later release. */
export function AccountDetailScreen() {
  const banking = useHolder('banking');
  return (
    <BankPage title="Account" testId="account-detail">
      <Box sx={{ pt: '8px' }}>
        <AccountCard account={banking.openAccount} />
      </Box>
      <Typography sx={{ color: palette.muted }}>Activity, cards and statements open here soon.</Typography>
    </BankPage>
  );
}
AccountDetailScreen.screenName = 'AccountDetailScreen';

export function DisputesScreen() {
  return <LaterPage title="My disputes" testId="disputes-screen" />;
}
DisputesScreen.screenName = 'DisputesScreen';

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
