/*
 * Lists a bank's loan products and takes an application for one of them. The list screen reads
 * products and accounts from the shared banking holder; tapping Apply pushes the form and waits
 * for its result. The form keeps what is typed as plain strings, lets applicationRequest turn them
 * into a request or an error text, and sends the request through banking.applyForLoan. A
 * successful send pops the form with SENT, and the list pops itself when it receives that value. A
 * failure stays on the form, with the typed values kept.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, type JsonMap } from '../../../lib/json';
import { currencySymbol } from '../../../money/currency';
import { ModuleEmpty } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { recordCurrency } from '../api/BankingApi';
import { BankingProvider } from '../state/BankingProvider';
import { accountTail, accountTitle } from '../widgets/bankFormat';
import { BankPage } from '../widgets/BankPage';
import { FactRow, PickRow } from '../widgets/BankViews';
import { SectionHead } from '../widgets/SectionHead';
import { depositAccounts } from './loanLines';
import { applicationRequest, formPrefill, productLines, type ApplyInputs } from './productLines';

/**
 * The form pops with this value and the list compares against it once its push resolves. Any other
 * result leaves the list open, so both ends must keep using the same constant.
 */
const SENT = 'sent';

/**
 * The record arrives here as display text from productLines, so the card just decides what to
 * draw: undefined or empty parts are left out, while title and rate have no such condition. When
 * canApply is false the note takes the place of the button, so onApply can't be reached from that
 * card.
 */
function ProductCard({ product, onApply }: { product: JsonMap; onApply: () => void }) {
  const l = productLines(product);
  return (
    <Box
      data-testid="loan-product"
      component="section"
      aria-label={l.title}
      sx={{
        mt: '12px',
        p: '16px',
        borderRadius: '20px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: palette.ink }}>
        {l.title}
      </Typography>
      {l.description !== '' ? (
        <Typography sx={{ fontSize: 14, color: palette.bodyText, mb: '6px' }}>{l.description}</Typography>
      ) : null}
      <FactRow strong label="Rate" value={l.rate} />
      {l.borrow !== undefined ? <FactRow label="You can borrow" value={l.borrow} /> : null}
      {l.over !== undefined ? <FactRow label="Over" value={l.over} /> : null}
      {l.fees.length > 0 ? (
        <>
          <Typography
            sx={{ mt: '8px', fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: palette.muted }}
          >
            FEES
          </Typography>
          {l.fees.map((f, i) => (
            <FactRow key={i} label={f.title} value={f.value} />
          ))}
        </>
      ) : null}
      {l.example !== undefined ? (
        <Box sx={{ mt: '10px', p: '10px 12px', borderRadius: '12px', bgcolor: palette.sand }}>
          <Typography sx={{ fontSize: 14, color: palette.bodyText }}>{l.example}</Typography>
        </Box>
      ) : null}
      {l.disclosure !== undefined ? (
        <Typography sx={{ mt: '8px', fontSize: 12, color: palette.muted }}>{l.disclosure}</Typography>
      ) : null}
      {l.canApply ? (
        <Button fullWidth variant="contained" onClick={onApply} sx={{ mt: '12px', borderRadius: '999px' }}>
          Apply
        </Button>
      ) : (
        <Box
          sx={{
            mt: '12px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: palette.sand,
            display: 'flex',
            gap: '10px',
          }}
        >
          <StorefrontOutlinedIcon sx={{ color: palette.bodyText }} />
          <Typography sx={{ fontSize: 14, color: palette.bodyText }}>{l.note}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The bank's loan products, each with its terms and the way to apply. */
export function LoanApplyScreen() {
  const banking = useHolder('banking');
  const nav = useNavigator();
  const { pop } = useRoute();
  // Checked after the form's result arrives, because this screen may have been closed while it
  // waited.
  const mounted = useMounted();

  // Reads just what the holder lacks, and the loading flags stop a second read from starting
  // beside one already under way. An empty array can't tell "never read" from "read and found
  // none", so a bank without products is asked again the next time this screen mounts.
  useEffect(() => {
    if (banking.loanProducts.length === 0 && !banking.loansLoading) void banking.loadLoans();
    // the form needs the accounts to pay into
    if (banking.accounts.length === 0 && !banking.loading) void banking.load();
  }, [banking]);

  // The push resolves when the form closes, so the code below it runs after the applicant is done
  // there.
  const apply = async (product: JsonMap) => {
    const result = await nav.push(<LoanApplyFormScreen product={product} />);
    // a sent application closes the list too, back to the loans tab
    if (result === SENT && mounted.current) pop();
  };

  // A product's key joins its id with its index, so two records with the same id still get
  // different keys, such as x-0 and x-1.
  return (
    <BankPage title="Apply for a loan" testId="loan-apply">
      {/* the spinner only until a first product is held; a failed read shows above the list */}
      <ModuleStateView
        state={{
          busy: banking.loansLoading,
          data: banking.loansLoading && banking.loanProducts.length === 0 ? undefined : banking.loanProducts,
        }}
      >
        {(products) => (
          <Box sx={{ pt: '8px' }}>
            {banking.loansError !== undefined ? (
              <ModuleError message={banking.loansError} onRetry={() => void banking.loadLoans()} />
            ) : null}
            {products.length === 0 && !banking.loansLoading ? (
              <ModuleEmpty
                icon={InboxOutlinedIcon}
                title="Nothing to apply for"
                message="This bank has no loan products open for applications right now."
              />
            ) : null}
            {products.map((p, i) => (
              <ProductCard
                key={`${BankingProvider.idOf(p)}-${i}`}
                product={p}
                onApply={() => void apply(p)}
              />
            ))}
          </Box>
        )}
      </ModuleStateView>
    </BankPage>
  );
}
// A literal name stays the same even when a bundler shortens function names.
LoanApplyScreen.screenName = 'LoanApplyScreen';

/** The application form for one product. */
export function LoanApplyFormScreen({ product }: { product: JsonMap }) {
  const banking = useHolder('banking');
  const { pop } = useRoute();
  const mounted = useMounted();
  // The same currency picks the symbol beside the money fields and goes into applicationRequest,
  // so amounts are read in the currency the applicant sees.
  const currency = recordCurrency(product);
  const symbol = currencySymbol(currency);
  // The initializer runs on the first render only, so a later change of the product prop would not
  // overwrite what was typed. The amount and months come from formPrefill; the fields listed after
  // it start blank whatever the prefill holds.
  const [inputs, setInputs] = useState<ApplyInputs>(() => ({
    ...formPrefill(product),
    purpose: '',
    income: '',
    incomeSource: '',
    employer: '',
    jobTitle: '',
    since: '',
    housing: '',
  }));
  // No account is preselected, so applicationRequest can receive undefined here and the applicant
  // has to make the choice.
  const [account, setAccount] = useState<string | undefined>(undefined);
  // Starts unticked and gates the send button, so a request that goes out carries
  // consentToCreditCheck as true.
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Worked out again on each render, so the choices appear as soon as the holder's accounts
  // arrive. While it is empty, a message replaces the choices and sending is disabled.
  const deposits = depositAccounts(banking.accounts);

  // Builds a change handler for one key. The updater form copies the latest inputs, so two quick
  // edits to different fields don't undo each other.
  const set = (k: keyof ApplyInputs) => (e: { target: { value: string } }) =>
    setInputs((i) => ({ ...i, [k]: e.target.value }));
  // Without a known symbol this is an empty object, so no blank adornment is drawn.
  const money =
    symbol !== '' ? { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> } : {};
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on every render, and the text field would lose focus at each keystroke. The extra
  // props are spread last, so they win over the defaults.
  const field = (k: keyof ApplyInputs, label: string, extra: object = {}) => (
    <TextField fullWidth label={label} value={inputs[k]} onChange={set(k)} sx={{ mb: '10px' }} {...extra} />
  );
  // Shared by the three money fields. It changes the on-screen keyboard and adds the symbol but
  // does not restrict what can be typed; checking waits until submit.
  const decimal = { slotProps: { htmlInput: { inputMode: 'decimal' }, input: money } };

  const submit = async () => {
    // Returns either an object with an error text or one with the request, and the "in" test tells
    // TypeScript which. An error ends the submit before anything is sent.
    const out = applicationRequest(inputs, account, currency);
    if ('error' in out) {
      setError(out.error);
      return;
    }
    // Clears the previous message so that it doesn't stay up while the new attempt is running.
    setError(undefined);
    const r = out.request;
    // Resolves to undefined on success and to a message to show otherwise; the test further down
    // depends on that.
    const result = await banking.applyForLoan({
      amount: r.amount,
      consentToCreditCheck: consent,
      employment: r.employment,
      grossMonthlyIncome: r.grossMonthlyIncome,
      housingPayment: r.housingPayment,
      incomeSource: r.incomeSource,
      linkedAccountId: r.linkedAccountId,
      productId: BankingProvider.idOf(product),
      purpose: r.purpose,
      termMonths: r.termMonths,
    });
    // The form may have been closed during the send, and then it must neither pop a route nor set
    // state.
    if (!mounted.current) return;
    // Popping with SENT resolves the push in LoanApplyScreen, which then closes the list as well.
    if (result === undefined) pop(SENT);
    else setError(result);
  };

  const ticked = palette.green;
  // The send button needs consent, at least one deposit account and an idle holder. banking.busy
  // turns true for the length of a request, which also keeps a second tap from sending the
  // application twice.
  return (
    <BankPage title={asText(product.title) || 'Apply'} testId="loan-apply-form">
      <SectionHead>WHAT YOU WANT</SectionHead>
      {field('amount', 'Amount', decimal)}
      {field('months', 'Months to repay over', {
        slotProps: {
          htmlInput: { inputMode: 'numeric' },
          input: { endAdornment: <InputAdornment position="end">months</InputAdornment> },
        },
      })}
      {field('purpose', 'What it is for')}
      <SectionHead>YOUR INCOME</SectionHead>
      {field('income', 'Monthly income before tax', decimal)}
      {field('incomeSource', 'Where it comes from (optional)', {
        helperText: 'Salary, self-employment, pension',
      })}
      <SectionHead>YOUR WORK (OPTIONAL)</SectionHead>
      {field('employer', 'Employer')}
      {field('jobTitle', 'Job title')}
      {field('since', 'There since', { helperText: 'YYYY-MM-DD' })}
      {field('housing', 'Rent or mortgage a month (optional)', decimal)}
      <SectionHead>WHERE THE MONEY GOES</SectionHead>
      <Box role="radiogroup" aria-label="Where the money goes">
        {deposits.length === 0 ? (
          <Typography sx={{ color: palette.bodyText }}>
            You need an open deposit account for the loan to pay into. Open one first, then come back.
          </Typography>
        ) : (
          deposits.map((a) => {
            // One id serves as the key, the selection test and the stored choice, so exactly the
            // tapped account is the one submitted.
            const id = BankingProvider.idOf(a);
            return (
              <PickRow
                key={id}
                title={accountTitle(a)}
                subtitle={accountTail(a)}
                selected={id === account}
                onTap={() => setAccount(id)}
              />
            );
          })
        )}
      </Box>
      <ButtonBase
        role="checkbox"
        aria-checked={consent}
        onClick={() => setConsent((c) => !c)}
        sx={{
          mt: '16px',
          width: '100%',
          p: '12px 14px',
          display: 'flex',
          gap: '12px',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '14px',
          bgcolor: palette.card,
          border: `1.4px solid ${consent ? ticked : palette.line}`,
        }}
      >
        {consent ? (
          <CheckBoxIcon sx={{ color: ticked }} />
        ) : (
          <CheckBoxOutlineBlankIcon sx={{ color: palette.muted }} />
        )}
        <Typography sx={{ fontSize: 14, color: palette.ink }}>
          I agree the bank may check my credit to decide this application.
        </Typography>
      </ButtonBase>
      {error !== undefined ? (
        <Box sx={{ mt: '12px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disabled={!consent || banking.busy || deposits.length === 0}
        onClick={() => void submit()}
        sx={{ mt: '16px', py: '12px', borderRadius: '999px', fontWeight: 700 }}
      >
        {banking.busy ? 'Sending…' : 'Send application'}
      </Button>
      <Typography sx={{ mt: '12px', textAlign: 'center', fontSize: 12, color: palette.muted }}>
        One applicant only. To apply with somebody else, the bank takes that at a branch or by phone.
      </Typography>
    </BankPage>
  );
}
LoanApplyFormScreen.screenName = 'LoanApplyFormScreen';
