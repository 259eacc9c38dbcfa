/*
 * Lists the host's payout destinations and lets the host add one, remove one or make one the
 * default. The loaded list lives in one async state, and each successful change is followed by a
 * fresh load, so the cards show the server's answer and not a local edit. Changes made on a card
 * go through one shared runner that marks the card busy and reports the outcome. Adding is handed
 * to a sheet that does its own saving and reports back with true. The same frame wraps the loaded
 * list and the failed load, so adding and pulling to refresh are offered in both.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { SActionButton } from '../../../../widgets/SActionButton';
import { SCard } from '../../../../widgets/SCard';
import { SectionLabel } from '../../../../widgets/SectionLabel';
import { BaylekApi } from '../../api/BaylekApi';
import { ConfirmBody, FailedLoad, hostColors, HostLoading } from '../hostUi';
import { AddMethodSheet } from './AddMethodSheet';
import { destinationDetail, destinationTitle } from './moneyLogic';
import { Pill } from './moneyUi';

/** Where payouts go: the host's bank accounts and PayPal, the default, and adding more. */
export default function HostPayoutMethodsScreen({ api: given }: { api?: BaylekApi }) {
  const nav = useNavigator();
  // Leaves this screen; the dialog and the sheet are opened through `nav` instead.
  const { pop } = useRoute();
  const mounted = useMounted();
  // One client for the life of the screen, also handed to the add sheet so both talk through the
  // same one.
  const [api] = useState(() => given ?? new BaylekApi());
  const page = useAsyncState<JsonMap[]>();
  // Stands in as an empty list while there is no data, so code outside the state view can read it
  // freely.
  const items = page.data ?? [];
  // The id of the card being changed, or undefined when none is. That card's buttons are disabled
  // and its remove button shows a spinner.
  const [busyId, setBusyId] = useState<string>();

  // Keeps its identity as long as `api` and `page` keep theirs. The effect below depends on it, so
  // a new function on each draw would fetch again after each draw.
  const load = useCallback(async () => {
    await page.run(() => api.payoutMethods());
  }, [api, page]);

  // Fetches the list when the screen first appears.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one change to a destination: marks its card busy, makes the call, announces `done`, then
  // reloads. The reload is awaited inside the busy span, so the buttons do not come back to life
  // over the old list.
  const run = async (id: string, call: () => Promise<unknown>, done: string) => {
    setBusyId(id);
    try {
      await call();
      messenger.success(done);
      await load();
    } catch (e) {
      // A failed call lands here before the success message and the reload, so the list on screen
      // stays as it was.
      messenger.error(errorText(e));
    } finally {
      // Runs after success and failure alike, unless the host has left the screen in the meantime.
      if (mounted.current) setBusyId(undefined);
    }
  };

  // Asks before removing, and leaves the request, the messages and the reload to `run`.
  const remove = async (m: JsonMap) => {
    // A record whose label is null or absent is still named in the question, as 'this
    // destination'.
    const label = m.label != null ? asText(m.label) : 'this destination';
    const yes = await showDialog<boolean>(
      nav,
      <ConfirmBody title="Remove destination" no="Keep" yes="Remove" danger>
        <Typography>
          Remove {label}? Payouts already on their way are not affected — this only stops it being used again.
        </Typography>
      </ConfirmBody>,
    );
    // Anything but a plain true, such as a dialog closed without an answer, keeps the destination.
    if (yes !== true) return;
    await run(asText(m.id), () => api.removePayoutMethod(asText(m.id)), 'Removed');
  };

  // Opens the add sheet for the chosen kind and, after a save, confirms it and reloads. It does
  // not use `run`, because the sheet makes the request and shows its own errors.
  const add = async (kind: 'bank' | 'paypal') => {
    // Read before the sheet opens: with no items listed, the new destination is added as the
    // default and the host cannot untick that.
    const first = items.length === 0;
    const ok = await showSheet<boolean>(nav, <AddMethodSheet kind={kind} first={first} api={api} />, {
      label: kind === 'bank' ? 'Add a bank account' : 'Add PayPal',
      paperSx: { bgcolor: '#F5F1E8' },
    });
    // The sheet gives true only after a save. Closed any other way, it leaves nothing to announce
    // or reload.
    if (ok !== true || !mounted.current) return;
    messenger.success(kind === 'bank' ? 'Bank account added' : 'PayPal added');
    void load();
  };

  // the destinations (or why there are none) above the ways to add one
  const frame = (destinations: ReactNode) => (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ px: '20px', pb: '120px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {destinations}
        <SectionLabel text="ADD A DESTINATION" />
        <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap' }}>
          <SActionButton
            icon={AccountBalanceIcon}
            label="Add a bank account"
            filled
            color={hostColors.deepAccent}
            onTap={() => void add('bank')}
          />
          <SActionButton
            icon={AlternateEmailIcon}
            label="Add PayPal"
            // a deeper accent, so the text reads on its own pale tint
            color="#8A3A18"
            onTap={() => void add('paypal')}
          />
        </Box>
        <Typography sx={{ color: hostColors.grey, fontSize: 13 }}>
          Bank payouts arrive in 1-3 business days. PayPal is usually minutes. Account numbers are encrypted —
          we only ever show the last four.
        </Typography>
      </Box>
    </PullToRefresh>
  );

  // The title bar stays outside the state view, so the way back works while loading and after a
  // failure. The loading view is the one state drawn without the frame.
  return (
    <Box
      component="main"
      aria-label="Payout destinations"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px' }}>
        <IconButton aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h3" component="h1">
          Payout destinations
        </Typography>
      </Box>
      <ModuleStateView
        state={page}
        cover="all"
        loading={
          <HostLoading
            label="Loading destinations"
            color={hostColors.accent}
            sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
          />
        }
        failed={(error) =>
          frame(
            <FailedLoad
              icon={WifiOffIcon}
              title="Couldn't load your destinations"
              error={error}
              onRetry={() => load()}
            />,
          )
        }
      >
        {(items) =>
          frame(
            items.length === 0 ? (
              <EmptyState
                icon={AccountBalanceIcon}
                title="No payout destination yet"
                message="Add a bank account or PayPal so your earnings have somewhere to go. Payout requests are refused until one exists."
              />
            ) : (
              <>
                <SectionLabel text="YOUR DESTINATIONS" />
                {items.map((m, i) => {
                  // Read as text once, so the busy check, the React key and the request to make it
                  // default agree on the same id.
                  const id = asText(m.id);
                  // Other cards stay usable while this one is being changed.
                  const busy = busyId === id;
                  // Only a boolean true counts; a missing flag means not the default. The default
                  // card has an empty span where the button would be, which keeps Remove on the
                  // right.
                  const isDefault = m.isDefault === true;
                  // Only 'disabled' and 'pending' add a note to the card; with any other status
                  // the line is left out.
                  const status = asText(m.status);
                  // The index is part of the key so that two records with the same or no id still
                  // get distinct keys.
                  return (
                    <SCard key={`${id}-${i}`}>
                      <Box
                        data-testid="destination"
                        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
                      >
                        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                          {asText(m.type) === 'bank' ? <AccountBalanceIcon /> : <AlternateEmailIcon />}
                          <Typography sx={{ fontWeight: 700, flex: 1 }}>{destinationTitle(m)}</Typography>
                          {isDefault ? <Pill text="Default" tone="green" /> : null}
                        </Box>
                        <Typography sx={{ color: hostColors.grey, fontSize: 14 }}>
                          {destinationDetail(m)}
                        </Typography>
                        {status === 'disabled' ? (
                          <Typography sx={{ color: '#9E3322', fontSize: 13 }}>
                            Disabled — this destination will not be used.
                          </Typography>
                        ) : status === 'pending' ? (
                          <Typography sx={{ color: hostColors.grey, fontSize: 13 }}>
                            Not used yet — it will be confirmed on your first payout.
                          </Typography>
                        ) : null}
                        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                          {isDefault ? (
                            <span />
                          ) : (
                            <Button
                              disabled={busy}
                              onClick={() =>
                                void run(id, () => api.setDefaultPayoutMethod(id), 'Default updated')
                              }
                            >
                              Make default
                            </Button>
                          )}
                          <Button color="error" disabled={busy} onClick={() => void remove(m)}>
                            {busy ? <CircularProgress size={16} aria-label="Working" /> : 'Remove'}
                          </Button>
                        </Box>
                      </Box>
                    </SCard>
                  );
                })}
                <Typography sx={{ color: hostColors.grey, fontSize: 13 }}>
                  The default is used when you request a payout without picking one.
                </Typography>
              </>
            ),
          )
        }
      </ModuleStateView>
    </Box>
  );
}
HostPayoutMethodsScreen.screenName = 'HostPayoutMethodsScreen';
