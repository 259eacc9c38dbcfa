import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useNavigator, useRoute, type NavigatorState } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import type { JsonMap } from '../../../../lib/json';
import { useListenable } from '../../../../lib/useListenable';
import { Money } from '../../../../money/money';
import { printPdf } from '../../../../platform/printPdf';
import type { KeptStore } from '../../../../services/KeptPayments';
import { BaylekApi } from '../../api/BaylekApi';
import { signedInKeptStore } from '../../api/paymentRoad';
import type { TakePaymentArgs } from '../../pages';
import { ConfirmBody, hostColors } from '../hostUi';
import { BookingSearchSheet } from './BookingSearchSheet';
import { ContactPrompt } from './ContactPrompt';
import { stripeTerminalService } from './StripeTerminalService';
import { TakePaymentController, type ResumeArgs, type SheetPrompts } from './TakePaymentController';
import { TakePaymentForm } from './TakePaymentForm';
import { TakePaymentReceipt } from './TakePaymentReceipt';
import { TakePaymentWaiting } from './TakePaymentWaiting';

export type { ResumeArgs } from './TakePaymentController';

interface Props {
  args: TakePaymentArgs;
  resume?: ResumeArgs;
  /** Opens the card reader screen; the sheet redraws when it closes. */
  openReader: (nav: NavigatorState) => Promise<void>;
  api?: BaylekApi;
  /** Where read cards wait to be recorded; the signed-in user's store by default. */
  keptStore?: () => KeptStore;
}

/** The sheet's questions, as its dialogs and sheets over the navigator. */
function sheetPrompts(
  nav: NavigatorState,
  pop: (result: boolean) => void,
  api: BaylekApi,
  openReader: Props['openReader'],
): SheetPrompts {
  return {
    confirmStop: () =>
      showDialog<boolean>(
        nav,
        <ConfirmBody title="Stop taking payment?" no="Keep going" yes="Stop" danger>
          <Typography>
            If the customer already tapped their card, the charge may still go through. Check Transactions to
            be sure.
          </Typography>
        </ConfirmBody>,
      ),
    confirmLeave: (held) =>
      showDialog<boolean>(
        nav,
        <ConfirmBody title="Close without recording?" no="Keep open" yes="Close" danger>
          <Typography>
            The card was charged {Money.format(held.amount, held.currency)} but the payment is not recorded
            yet. It stays saved on this phone: open Take payment for this booking again to record it — the
            card is not charged again.
          </Typography>
        </ConfirmBody>,
      ),
    confirmLetGo: (held) =>
      showDialog<boolean>(
        nav,
        <ConfirmBody title="Let this card payment go?" no="Keep it" yes="Let it go" danger>
          <Typography>
            The card was charged {Money.format(held.amount, held.currency)} and the payment is not recorded.
            Letting it go removes it from this phone; settle it with the customer (a refund, or recording it
            another way) first.
          </Typography>
        </ConfirmBody>,
      ),
    askContact: (kind, initial) => showDialog<string>(nav, <ContactPrompt kind={kind} initial={initial} />),
    pickBooking: () => showSheet<JsonMap>(nav, <BookingSearchSheet api={api} />, { label: 'Pick a booking' }),
    openReader: () => openReader(nav),
    close: pop,
  };
}

/**
 * The one place money is taken in person: an amount and category, optionally a booking, then a
 * card on the reader or a payment link; a receipt view once it is recorded. Pops true after a
 * recorded payment, false when closed without one. Its steps live in `TakePaymentController`.
 */
export function TakePaymentSheet({ args, resume, openReader, api: given, keptStore }: Props) {
  const nav = useNavigator();
  const { pop, id: routeId } = useRoute();
  const [c] = useState(() => {
    const api = given ?? new BaylekApi();
    return new TakePaymentController(args, resume, {
      api,
      kept: keptStore?.() ?? signedInKeptStore(),
      terminal: stripeTerminalService,
      prompts: sheetPrompts(nav, (result) => pop(result), api, openReader),
      notices: messenger,
      print: printPdf,
    });
  });
  useListenable(c);
  useEffect(() => {
    c.attach();
    return () => c.detach();
  }, [c]);
  // a tap beside the sheet, a drag or the back button asks as the close button does
  useEffect(() => {
    nav.setBackGuard(routeId, () => void c.close());
    return () => nav.setBackGuard(routeId, undefined);
  }, [nav, routeId, c]);

  const body =
    c.view === 'receipt' ? (
      <TakePaymentReceipt c={c} />
    ) : c.view === 'waiting' ? (
      <TakePaymentWaiting c={c} />
    ) : (
      <TakePaymentForm c={c} />
    );
  return <Box sx={{ p: '12px 20px 24px', bgcolor: hostColors.card }}>{body}</Box>;
}
TakePaymentSheet.screenName = 'TakePaymentSheet';

/** Opens the sheet; true after a recorded payment, false when closed without, undefined when swiped away. */
export default function openTakePayment(
  nav: NavigatorState,
  args: TakePaymentArgs,
  openReader: (nav: NavigatorState) => Promise<void>,
  resume?: ResumeArgs,
): Promise<boolean | undefined> {
  return showSheet<boolean>(nav, <TakePaymentSheet args={args} resume={resume} openReader={openReader} />, {
    label: 'Take payment',
    paperSx: { maxHeight: '96%' },
    draggable: true,
  });
}
