/*
 * Draws the frame around three tabs and leaves the work to one `MembersController`, kept for as
 * long as the page is mounted. The tabs all receive that controller, so an error, a notice or the
 * busy bar shows above whichever tab is open and stays when the user switches. The controller
 * reaches back to the page through two callbacks, one for the accounts and one for asking the
 * user.
 */
import { LinearProgress, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { useListenable } from '../../../lib/useListenable';
import { bankingApi, type BankingApi } from '../api/BankingApi';
import { BankPage } from '../widgets/BankPage';
import { ConfirmDialog } from './members/memberFields';
import { MembersController } from './members/MembersController';
import { PayMemberTab } from './members/PayMemberTab';
import { ReceivingTab } from './members/ReceivingTab';
import { RequestsTab } from './members/RequestsTab';

export { BANKING_WEBSITE_BASE, ShareRequestLink } from './members/memberFields';
export { eligibleAccounts, previewTerms, requestAmount } from './members/MembersController';

const SESSION_CHANGED = 'Your session changed. Reopen banking.';

/** Paying other members of the bank, money requests, and member receiving. */
export function BankMembersScreen({ api = bankingApi }: { api?: BankingApi }) {
  // redrawn on a change of sign-in, and when the accounts change
  useHolder('auth');
  const banking = useHolder('banking');
  const nav = useNavigator();
  // The initializer runs once per mount, so a later change of the `api` prop does not reach the
  // controller.
  const [c] = useState(
    () =>
      new MembersController(api, {
        // Passed as a function so that the list is read when needed, not fixed at the first draw.
        accounts: () => banking.accounts,
        // Anything but a clear true, such as a dialog closed without an answer, counts as a no.
        confirm: async (title, message) =>
          (await showDialog<boolean>(nav, <ConfirmDialog title={title} message={message} />)) === true,
      }),
  );
  useListenable(c);
  useEffect(() => c.attach(), [c]);
  const [tab, setTab] = useState(0);

  // This return must stay below the hooks, because React needs them to run in the same order on
  // every draw.
  if (!c.sameSession) {
    return (
      <BankPage title="Members and requests" testId="bank-members">
        <Typography sx={{ mt: '16px' }}>{SESSION_CHANGED}</Typography>
      </BankPage>
    );
  }

  return (
    <BankPage title="Members and requests" testId="bank-members">
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" sx={{ mb: '10px' }}>
        <Tab label="Pay member" />
        <Tab label="Requests" />
        <Tab label="Receiving" />
      </Tabs>
      {c.error !== undefined ? (
        <Typography role="alert" sx={{ color: palette.danger, mb: '8px' }}>
          {c.error}
        </Typography>
      ) : null}
      {c.notice !== undefined ? (
        <Typography role="status" sx={{ mb: '8px', color: palette.ink }}>
          {c.notice}
        </Typography>
      ) : null}
      {c.busy ? <LinearProgress sx={{ mb: '8px' }} /> : null}
      {tab === 0 ? <PayMemberTab c={c} /> : tab === 1 ? <RequestsTab c={c} /> : <ReceivingTab c={c} />}
    </BankPage>
  );
}
BankMembersScreen.screenName = 'BankMembersScreen';
