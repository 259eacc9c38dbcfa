/*
 * Shows the cards of an account and runs what can be done with them: ordering, activating,
 * locking, replacing, and setting switches and limits. Sheets and dialogs gather the input and
 * hand it back through pop, and the function that opened them awaits that answer before it calls
 * the banking holder. The holder's calls resolve to an error text or undefined; report turns such
 * a text into a message, while LimitDialog shows it under its field. Which buttons are off comes
 * from banking.running with a key per card, control or order, so it follows the holder and not
 * local flags.
 */
import AddCardIcon from '@mui/icons-material/AddCard';
import BoltIcon from '@mui/icons-material/Bolt';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../app/Navigator';
import { showDialog, showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { Money } from '../../../money/money';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { recordCurrency } from '../api/BankingApi';
import { actionKeys, BankingProvider } from '../state/BankingProvider';
import { BankPage } from '../widgets/BankPage';
import {
  ADDRESS_FIELDS,
  addressStart,
  CARD_LIMITS,
  CARD_SWITCHES,
  cardState,
  checkLimit,
  limitCeiling,
  minorToInput,
  shippingOf,
  switchOn,
} from './cardRules';

/** The shipping address dialog; pops the shipping map, or nothing when cancelled. */
export function ShippingAddressDialog({ existing }: { existing?: unknown }) {
  const { pop } = useRoute();
  // Passed as a function so that addressStart runs once, when the dialog opens; later draws keep
  // what the user has typed.
  const [values, setValues] = useState(() => addressStart(existing));
  const [incomplete, setIncomplete] = useState(false);
  const use = () => {
    // shippingOf gives nothing for an address it does not accept. The dialog then stays open with
    // its message, and the typed values are kept for completing.
    const shipping = shippingOf(values);
    if (shipping) pop(shipping);
    else setIncomplete(true);
  };
  return (
    <Box data-testid="shipping-dialog">
      <DialogTitle>Shipping address</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        {ADDRESS_FIELDS.map(([k, label]) => (
          <TextField
            key={k}
            label={label}
            value={values[k]}
            onChange={(e) => setValues((v) => ({ ...v, [k]: e.target.value }))}
          />
        ))}
        {incomplete ? (
          <Typography sx={{ color: palette.danger, fontSize: 14 }}>Complete the shipping address.</Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(undefined)}>Cancel</Button>
        <Button onClick={use}>Use this address</Button>
      </DialogActions>
    </Box>
  );
}
ShippingAddressDialog.screenName = 'ShippingAddressDialog';

/**
 * The whole row is one button, so a tap on the icon, title or line counts as the same choice.
 */
function ChoiceRow({
  icon,
  title,
  line,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        p: '12px 4px',
        textAlign: 'left',
        borderRadius: '12px',
      }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 600, color: palette.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.muted }}>{line}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Offers a list of choices and pops the key of the tapped one, not its title. The caller awaiting
 * showSheet gets that key, or undefined when nothing was chosen.
 */
function ChoiceSheet({
  title,
  choices,
}: {
  title: string;
  /**
   * The icon is optional: the order choices bring one, the replacement reasons do not.
   */
  choices: { key: string; title: string; line: string; icon?: ReactNode }[];
}) {
  const { pop } = useRoute();
  // Borrows the font of the theme's h1 for a heading that remains an h2 in the document.
  const display = useTheme().typography.h1.fontFamily;
  return (
    <Box sx={{ p: '20px' }}>
      <Typography component="h2" sx={{ fontFamily: display, fontSize: 22, fontWeight: 700, mb: '8px' }}>
        {title}
      </Typography>
      {choices.map((c) => (
        <ChoiceRow key={c.key} icon={c.icon} title={c.title} line={c.line} onTap={() => pop(c.key)} />
      ))}
    </Box>
  );
}
ChoiceSheet.screenName = 'ChoiceSheet';

/** Switching a card on; its buttons stay off while the call runs, so it goes once. */
export function ActivateDialog({ cardId }: { cardId: string }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const [digits, setDigits] = useState('');
  // Set once and not reset, because the dialog closes after the call whether the bank accepted the
  // digits or not.
  const [running, setRunning] = useState(false);
  const activate = async () => {
    setRunning(true);
    // Resolves to an error text, or to undefined when the card was activated.
    const error = await banking.activateCard(cardId, digits.trim());
    // The result is wrapped in an object, so a finished call differs from Cancel, which pops
    // undefined. CardView reads the error from it and shows the message once the dialog has
    // closed.
    if (mounted.current) pop({ error });
  };
  return (
    <Box data-testid="activate-dialog">
      <DialogTitle>Switch the card on</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label="Last 4 digits"
          helperText={`From the card that arrived · ${digits.length}/4`}
          value={digits}
          onChange={(e) => setDigits(e.target.value.slice(0, 4))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={running} onClick={() => pop(undefined)}>
          Cancel
        </Button>
        <Button disabled={running} onClick={() => void activate()}>
          Activate
        </Button>
      </DialogActions>
    </Box>
  );
}
ActivateDialog.screenName = 'ActivateDialog';

/** A personal limit: up to the bank's limit; "Use bank limit" clears it. */
export function LimitDialog({ card, limitKey, label }: { card: JsonMap; limitKey: string; label: string }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  const currency = recordCurrency(card);
  // Falls back to an empty map, so a card without controls opens the dialog with an empty amount.
  const controls = isMap(card.controls) ? card.controls : {};
  const current = controls[limitKey];
  // Stored limits are in minor units, so 5000 in USD stands for fifty dollars and is converted for
  // typing. A limit that is null or missing starts as an empty field. The USD fallback applies
  // just to this conversion, when the card has no currency.
  const [text, setText] = useState(
    typeof current === 'number' ? minorToInput(current, currency || 'USD') : '',
  );
  // a limit the bank took closes the dialog; the holder's answer is the text shown as it is
  const setting = useAction({ errorOptions: { remove: 'none' } });
  // The same error slot holds a failed check of the typed amount and a refusal by the bank, and
  // both appear under the field.
  const { error, busy: saving } = setting;
  const ceiling = limitCeiling(card, limitKey);
  // Looks for the key and not for a value, so the "Use bank limit" button is offered even where
  // the bank's entry is null.
  const hasBank = isMap(card.bankLimits) && Object.hasOwn(card.bankLimits, limitKey);
  const id = BankingProvider.idOf(card);

  // A number sets the personal limit and null removes it, which is how "Use bank limit" works.
  // Both go through the same action, so saving turns off all the dialog's buttons in either case.
  const send = (value: number | null) =>
    setting.run(
      async () => {
        // The computed key sends this one control alone; the card's other switches and limits are
        // not part of the call.
        const failed = await banking.setCardControls(id, { [limitKey]: value });
        // The holder returns its failure as text and does not throw it. Throwing here makes the
        // action count as failed and keeps the pop below from closing the dialog over an unsaved
        // limit.
        if (failed !== undefined) throw new AppError(failed);
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  const save = () => {
    // An undefined amount means the text was refused. The comparison is with undefined and not a
    // plain truth test, since a limit of 0 is a valid amount and would otherwise be turned away.
    const amount = checkLimit(text, ceiling, currency);
    if (amount === undefined) setting.fail('Enter a nonnegative amount within the bank’s limit.');
    else void send(amount);
  };
  return (
    <Box data-testid="limit-dialog">
      <DialogTitle>{label}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Typography sx={{ fontSize: 14, color: palette.muted, mb: '12px' }}>
          {typeof ceiling === 'number'
            ? `Your personal limit can be up to ${Money.formatMinor(ceiling, currency)}. Use bank limit restores the bank’s limit.`
            : 'Choose a personal limit. Use bank limit restores the bank’s policy.'}
        </Typography>
        <TextField
          label="Amount"
          fullWidth
          value={text}
          error={error !== undefined}
          helperText={error}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => pop(undefined)}>
          Cancel
        </Button>
        {hasBank ? (
          <Button disabled={saving} onClick={() => void send(null)}>
            Use bank limit
          </Button>
        ) : null}
        <Button disabled={saving} onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}
LimitDialog.screenName = 'LimitDialog';

/**
 * Waits for a holder call and shows its error text, if there is one. The shown check comes after
 * the await, so a screen left in the meantime raises no message; success is silent, as the redrawn
 * card shows it.
 */
async function report(pending: Promise<string | undefined>, shown: () => boolean) {
  const error = await pending;
  if (error !== undefined && shown()) messenger.error(error);
}

/**
 * Asks for the reason, then for an address if the card is physical, and only then sends the
 * replacement. Leaving either step ends it with nothing sent. For a virtual card marked lost, the
 * call gets "lost" and no shipping.
 */
async function replace(nav: NavigatorState, banking: BankingProvider, card: JsonMap, shown: () => boolean) {
  const why = await showSheet<string>(
    nav,
    <ChoiceSheet
      title="What happened to it?"
      choices={['lost', 'stolen', 'damaged'].map((r) => ({
        key: r,
        title: r[0].toUpperCase() + r.slice(1),
        line: r === 'stolen' ? 'The old card is stopped immediately' : 'A replacement order is requested',
      }))}
    />,
    { label: 'What happened to it?' },
  );
  // Stops when the sheet was dismissed or the card's view went away while it was open.
  if (why === undefined || !shown()) return;
  let shipping: JsonMap | undefined;
  // Just the exact form "physical" asks for an address; with any other form shipping stays
  // undefined. The dialog starts from the address stored on the card.
  if (asText(card.form) === 'physical') {
    shipping = await showDialog<JsonMap>(nav, <ShippingAddressDialog existing={card.shipping} />);
    if (!shipping) return;
  }
  await report(banking.replaceCard(BankingProvider.idOf(card), why, shipping), shown);
}

/**
 * A strip of text under the card face. The button is drawn only when an action label is given, so
 * the note of an unusable card has none.
 */
function Note({
  text,
  action,
  disabled,
  onAction,
}: {
  text: string;
  action?: string;
  disabled?: boolean;
  onAction?: () => void;
}) {
  const primary = useTheme().palette.primary.main;
  return (
    <Box
      sx={{
        mt: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: '#EEE7D8',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, color: palette.bodyText }}>{text}</Typography>
      {action ? (
        <Button onClick={onAction} disabled={disabled} sx={{ color: primary }}>
          {action}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Draws one card in three parts: the face, a row chosen by cardState, and the controls. A card in
 * transit gets the Activate note, an unusable one a plain note, and the rest get Lock or Unlock
 * beside Replace. The controls panel does not depend on that state, just on whether the card
 * carries controls.
 */
function CardView({ card }: { card: JsonMap }) {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  // A function and not a value, so that report and replace read the mounted state at the moment
  // their wait ends.
  const shown = () => mounted.current;
  const state = cardState(card);
  const id = BankingProvider.idOf(card);
  // Lower case serves both uses: the comparison with "ordered" and the sentence in the unusable
  // note. "Shipped" becomes "shipped" and so reads as on its way.
  const status = asText(card.status).toLowerCase();
  // Locked and unusable cards share the grey face; the padlock is drawn for the locked one alone.
  const grey = state === 'locked' || state === 'unusable';
  // An empty last4 falls through to panLast4, and with neither the dots fill the last group, so
  // the number line keeps its four groups.
  const last4 = asText(card.last4) || asText(card.panLast4) || '••••';
  // Undefined when the card has no controls map, which leaves out the whole panel of switches and
  // limits.
  const controls = isMap(card.controls) ? card.controls : undefined;
  const currency = recordCurrency(card);
  const primary = theme.palette.primary.main;
  const mid = theme.palette.secondary.main;
  // lock, unlock, replace and activate: one of them at a time, until the bank has answered
  const acting = banking.running(actionKeys.card(id));
  // which of the two buttons turns while the card's action runs
  const [pressed, setPressed] = useState<'lock' | 'replace'>('lock');
  // Hidden from assistive technology because the button around it already reports aria-busy.
  const spinner = <CircularProgress size={18} aria-hidden />;

  // The dialog makes the call itself; this only shows the error it brings back. A cancelled dialog
  // answers undefined and, like a success, raises no message.
  const activate = async () => {
    const answer = await showDialog<{ error: string | undefined }>(nav, <ActivateDialog cardId={id} />);
    if (answer?.error !== undefined && shown()) messenger.error(answer.error);
  };

  return (
    <Box data-testid="card-view" sx={{ mb: '16px' }}>
      <Box
        sx={{
          p: '18px',
          borderRadius: '18px',
          color: '#FFFFFF',
          '& .MuiTypography-root': { color: '#FFFFFF' },
          minHeight: 150,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          background: grey
            ? 'linear-gradient(135deg, #6F7362, #4A4D42)'
            : `linear-gradient(135deg, ${primary}, color-mix(in srgb, ${primary} 50%, ${mid}))`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 12, letterSpacing: '2px' }}>
            {asText(card.form) === 'virtual' ? 'VIRTUAL' : 'PHYSICAL'}
          </Typography>
          {state === 'locked' ? <LockIcon aria-label="Locked" sx={{ fontSize: 20 }} /> : null}
        </Box>
        <Typography
          sx={{ fontSize: 22, letterSpacing: '3px', my: '14px' }}
        >{`•••• •••• •••• ${last4}`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
          <Typography sx={{ fontSize: 13 }}>{asText(card.nameOnCard).toUpperCase()}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{asText(card.network).toUpperCase()}</Typography>
        </Box>
      </Box>
      {state === 'transit' ? (
        <Note
          text={
            status === 'ordered'
              ? 'Ordered. We will say when it ships.'
              : 'On its way. Switch it on when it arrives.'
          }
          action="Activate"
          disabled={acting}
          onAction={() => void activate()}
        />
      ) : state === 'unusable' ? (
        <Note text={`This card is ${status} and cannot be used.`} />
      ) : (
        <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={
              acting && pressed === 'lock' ? spinner : state === 'locked' ? <LockOpenIcon /> : <LockIcon />
            }
            disabled={acting}
            aria-busy={acting && pressed === 'lock'}
            onClick={() => {
              // Recorded before the call starts, so that once the holder reports the card as
              // running, the spinner turns on this button and not on Replace.
              setPressed('lock');
              // The second argument is the state wanted, not the present one: a locked card sends
              // false to unlock, and any other card in this row sends true.
              void report(banking.setCardLocked(id, state !== 'locked'), shown);
            }}
            sx={{ borderRadius: '999px', color: state === 'locked' ? palette.green : undefined }}
          >
            {state === 'locked' ? 'Unlock' : 'Lock'}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={acting && pressed === 'replace' ? spinner : <SyncIcon />}
            disabled={acting}
            aria-busy={acting && pressed === 'replace'}
            onClick={() => {
              // Set before the sheet opens, yet nothing spins while the user is choosing, because
              // acting turns true only when the holder's call runs.
              setPressed('replace');
              void replace(nav, banking, card, shown);
            }}
            sx={{ borderRadius: '999px' }}
          >
            Replace
          </Button>
        </Box>
      )}
      {controls ? (
        <Box
          sx={{
            mt: '10px',
            p: '8px 14px',
            borderRadius: '14px',
            border: `1px solid ${palette.line}`,
            bgcolor: palette.card,
          }}
        >
          {CARD_SWITCHES.map(([k, label]) => (
            <FormControlLabel
              key={k}
              sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
              labelPlacement="start"
              label={label}
              control={
                <Switch
                  checked={switchOn(controls, k)}
                  disabled={banking.running(actionKeys.cardControls(id, [k]))}
                  onChange={(_, v) => void report(banking.setCardControls(id, { [k]: v }), shown)}
                />
              }
            />
          ))}
          {CARD_LIMITS.map(([k, label]) => {
            // The test below is for null or undefined alone, so a limit of 0 is shown as an amount
            // and not as "No fixed limit".
            const v = controls[k];
            return (
              <ButtonBase
                key={k}
                onClick={() => void showDialog(nav, <LimitDialog card={card} limitKey={k} label={label} />)}
                sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', py: '8px' }}
              >
                <Typography sx={{ fontSize: 15 }}>{label}</Typography>
                <Typography sx={{ fontSize: 14, color: palette.muted }}>
                  {v == null ? 'No fixed limit' : Money.formatMinor(v, currency)}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}

/** The cards of the open account: order, switch on, lock, replace, switches and limits. */
export function CardsScreen({ accountId }: { accountId: string }) {
  // Subscribes the screen to the banking holder, whose cards, section error and running keys
  // decide all that is drawn here.
  const banking = useHolder('banking');
  const nav = useNavigator();
  const mounted = useMounted();
  const shown = () => mounted.current;
  // While this is set, the list gets no data, even if the holder still has cards; retrying calls
  // refreshOpen.
  const error = banking.sectionError('cards');
  // one order at a time: the button stays off and shows it until the bank has answered
  const ordering = banking.running(actionKeys.orderCard(accountId));

  // Asks for the form first. Virtual is ordered at once, while physical also needs an address and
  // sends nothing if that dialog is cancelled. The key of the chosen row is what comes back, so
  // "virtual" below is compared with the key and not the title.
  const order = async () => {
    // Repeats the button's disabled state inside the handler, so a press during a running order
    // opens no second sheet.
    if (ordering) return;
    const form = await showSheet<string>(
      nav,
      <ChoiceSheet
        title="Order a card"
        choices={[
          {
            key: 'virtual',
            title: 'Virtual',
            line: 'Available after the bank issues it',
            icon: <BoltIcon />,
          },
          {
            key: 'physical',
            title: 'Physical',
            line: 'Shipping address required; bank issuance pending',
            icon: <LocalShippingOutlinedIcon />,
          },
        ]}
      />,
      { label: 'Order a card' },
    );
    // The sheet may stay open for a long time, so a dismissal and a screen already left both end
    // the order here.
    if (form === undefined || !shown()) return;
    if (form === 'virtual') return report(banking.orderCard(accountId, 'virtual'), shown);
    // No existing address is passed, so unlike a replacement, a first order does not start from a
    // card's stored one.
    const shipping = await showDialog<JsonMap>(nav, <ShippingAddressDialog />);
    if (shipping) await report(banking.orderCard(accountId, 'physical', shipping), shown);
  };

  return (
    <BankPage
      title="Cards"
      testId="cards-screen"
      floating={
        <Fab
          variant="extended"
          color="primary"
          disabled={ordering}
          aria-busy={ordering}
          onClick={() => void order()}
          // running, not unavailable: it keeps its colours
          sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' } }}
        >
          {ordering ? (
            <CircularProgress size={20} aria-hidden sx={{ mr: '8px', color: 'inherit' }} />
          ) : (
            <AddCardIcon sx={{ mr: '6px' }} />
          )}
          {ordering ? 'Ordering…' : 'Order a card'}
        </Fab>
      }
    >
      <Box sx={{ pt: '8px', pb: '72px' }}>
        {/* a failed read takes the place of the cards */}
        <ModuleStateView
          state={{ busy: false, error, data: error === undefined ? banking.cards : undefined }}
          onRetry={() => void banking.refreshOpen()}
          isEmpty={(cards) => cards.length === 0}
          empty={{
            icon: CreditCardIcon,
            title: 'No cards on this account',
            message:
              'Request a virtual or physical card. The bank must issue it before use; physical cards also need shipping and activation.',
          }}
        >
          {(cards) => cards.map((c, i) => <CardView key={`${BankingProvider.idOf(c)}-${i}`} card={c} />)}
        </ModuleStateView>
      </Box>
    </BankPage>
  );
}
CardsScreen.screenName = 'CardsScreen';
