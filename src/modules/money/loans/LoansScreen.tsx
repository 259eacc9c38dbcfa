/*
 * Renders the borrowing landing page from the shared banking holder, which owns the loans,
 * applications, loading flag and errors; the screen keeps no state of its own. On mount it asks
 * the holder to load if nothing is held, and pull-to-refresh and the retry buttons go through the
 * same load call. From the held data it derives a header, up to two warning callouts, the loan
 * cards and the application rows. Taps read an id from the tapped record and push a detail screen,
 * and the bottom button pushes the application form.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha, Box, Button, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import type { JsonMap } from '../../../lib/json';
import { baseCurrency } from '../../../money/money';
import { ModuleEmpty } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { BankingProvider } from '../state/BankingProvider';
import { BankPage } from '../widgets/BankPage';
import { ApplicationRow, LoanCard } from '../widgets/BankViews';
import { SectionErrors } from '../widgets/SectionErrors';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import { LoanApplyScreen } from './LoanApplyScreen';
import { LoanDetailScreen } from './LoanDetailScreen';
import { counterofferTitle, loansHeader, openApplications, pastDueTitle } from './loansHeader';

/**
 * The accent tints the border, both text lines and the button, but the icon arrives already
 * rendered, so the caller has to colour it to match. The status role makes this a polite live
 * region for screen readers.
 */
function Callout({
  icon,
  accent,
  background,
  title,
  message,
  action,
  onAction,
}: {
  icon: ReactNode;
  /**
   * Goes through alpha() for the half-strength border, so it must be a literal colour MUI can
   * parse, such as a hex string; a CSS variable would throw.
   */
  accent: string;
  background: string;
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}) {
  // The text column needs minWidth 0 because a flex item otherwise refuses to shrink below its
  // content, and a long word could push the button out of the row.
  return (
    <Box
      role="status"
      sx={{
        mt: '12px',
        p: '12px 10px 12px 14px',
        borderRadius: '16px',
        bgcolor: background,
        border: `1px solid ${alpha(accent, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        color: accent,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: accent, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ color: accent, fontSize: 13 }}>{message}</Typography>
      </Box>
      <Button onClick={onAction} sx={{ color: accent, fontWeight: 700 }}>
        {action}
      </Button>
    </Box>
  );
}

function SectionHead({ title }: { title: string }) {
  // Rendered as an h2 whatever its visual size, so assistive technology can move between the
  // sections.
  return (
    <Typography
      component="h2"
      sx={{ mt: '22px', mb: '10px', fontSize: 17, fontWeight: 700, color: palette.ink }}
    >
      {title}
    </Typography>
  );
}

// darker than the shared accents so the callout text keeps its contrast on the pale grounds
const RED = '#A3341F';
const ORANGE = '#9A4622';

/** The borrowing overview: what is owed, warnings, the loans and the open applications. */
/** The loan sections whose failed reads show above the loans, in order. */
const LOAN_SECTIONS = ['applications', 'loanProducts'] as const;

export function LoansScreen() {
  const banking = useHolder('banking');
  const nav = useNavigator();

  // Loans already held from an earlier visit are shown without another read, and a load in
  // progress is not started twice. The promise is dropped here; the outcome reaches the page
  // through the holder's loans, loansLoading and loansError.
  useEffect(() => {
    if (banking.loans.length === 0 && !banking.loansLoading) void banking.loadLoans();
  }, [banking]);

  const openLoan = (loan: JsonMap) => {
    const id = BankingProvider.idOf(loan);
    // A record without a usable id has nothing to open, so the tap does nothing rather than
    // pushing a screen with an empty id.
    if (id === '') return;
    // The holder gets the row that was tapped before the detail screen is pushed, while the screen
    // itself receives just the id. Neither call is awaited, so navigation does not wait for the
    // holder to finish.
    void banking.openLoanView(id, loan);
    void nav.push(<LoanDetailScreen loanId={id} />);
  };
  const openApplication = (application: JsonMap) => {
    const id = BankingProvider.idOf(application);
    if (id === '') return;
    void nav.push(<LoanApplicationScreen applicationId={id} />);
  };

  const header = loansHeader(banking.loans, baseCurrency);
  // The callout title uses the full count but its button opens the first entry: with three
  // past-due loans it is titled for three and opens pastDue[0]. The length check in the markup
  // guards that index. Counter-offers work the same way.
  const pastDue = banking.pastDueLoans;
  const countered = banking.counteroffersPending;
  const open = openApplications(banking.applications);
  const applicationsError = banking.sectionError('applications');
  // A failed read must not pass for having no borrowing, so both errors have to be absent as well
  // as both lists empty. With no loans and one open application this is false, and the
  // Applications section shows instead.
  const empty =
    !banking.loansLoading &&
    banking.loansError === undefined &&
    applicationsError === undefined &&
    banking.loans.length === 0 &&
    open.length === 0;

  // Data is undefined only while loading with no loans held, so a refresh over existing loans
  // keeps their cards on screen. Row keys join id and index because ids may be empty or repeated:
  // two rows without an id become "-0" and "-1". Refresh hands its promise to PullToRefresh,
  // whereas the retry handlers discard it.
  return (
    <BankPage title="Loans" back={false} testId="loans-screen">
      <PullToRefresh onRefresh={() => banking.loadLoans()}>
        <Box sx={{ pt: '4px' }} data-testid="loans-header">
          <Typography sx={{ fontSize: 12, letterSpacing: '1.5px', color: palette.muted, fontWeight: 700 }}>
            BORROWING
          </Typography>
          {header.amounts.length > 0 ? (
            header.amounts.map((a) => (
              <Typography
                key={a}
                sx={{ fontSize: 38, fontWeight: 800, color: palette.ink, lineHeight: 1.15 }}
              >
                {a}
              </Typography>
            ))
          ) : (
            <Typography sx={{ fontSize: 22, fontWeight: 800, color: palette.ink }}>{header.words}</Typography>
          )}
          {header.line !== undefined ? (
            <Typography sx={{ fontSize: 14, color: palette.muted }}>{header.line}</Typography>
          ) : null}
        </Box>
        {pastDue.length > 0 ? (
          <Callout
            icon={<WarningAmberIcon sx={{ color: RED }} />}
            accent={RED}
            background={palette.paleDanger}
            title={pastDueTitle(pastDue.length)}
            message="Paying brings it current. A payment comes out of one of your own accounts."
            action="Open"
            onAction={() => openLoan(pastDue[0])}
          />
        ) : null}
        {countered.length > 0 ? (
          <Callout
            icon={<MarkEmailUnreadOutlinedIcon sx={{ color: ORANGE }} />}
            accent={ORANGE}
            background={palette.paleAccent}
            title={counterofferTitle(countered.length)}
            message="Read what changed, then accept or decline."
            action="Read"
            onAction={() => openApplication(countered[0])}
          />
        ) : null}
        {banking.loansError !== undefined ? (
          <Box sx={{ mt: '12px' }}>
            <ModuleError message={banking.loansError} onRetry={() => void banking.loadLoans()} />
          </Box>
        ) : null}
        <SectionErrors
          keys={LOAN_SECTIONS}
          onRetry={() => void banking.loadLoans()}
          shownError={banking.loansError}
          mt="12px"
        />
        {/* the errors show above; the spinner only until a first loan is held */}
        <ModuleStateView
          state={{
            busy: banking.loansLoading,
            data: banking.loansLoading && banking.loans.length === 0 ? undefined : banking.loans,
          }}
        >
          {(loans) =>
            loans.length > 0 ? (
              <>
                <SectionHead title="My loans" />
                {loans.map((l, i) => (
                  <LoanCard key={`${BankingProvider.idOf(l)}-${i}`} loan={l} onTap={() => openLoan(l)} />
                ))}
              </>
            ) : null
          }
        </ModuleStateView>
        {open.length > 0 ? (
          <>
            <SectionHead title="Applications" />
            {open.map((a, i) => (
              <ApplicationRow
                key={`${BankingProvider.idOf(a)}-${i}`}
                application={a}
                onTap={() => openApplication(a)}
              />
            ))}
          </>
        ) : null}
        {empty ? (
          <ModuleEmpty
            icon={AccountBalanceWalletOutlinedIcon}
            title="No borrowing yet"
            message="When you apply for a loan it appears here, with where it stands and what you owe."
          />
        ) : null}
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => void nav.push(<LoanApplyScreen />)}
          sx={{ mt: '18px', py: '12px', borderRadius: '999px', fontWeight: 700 }}
        >
          {banking.loans.length === 0 ? 'Apply for a loan' : 'Apply for another'}
        </Button>
      </PullToRefresh>
    </BankPage>
  );
}
// A literal attached to the function itself, so it does not depend on the function's runtime name.
LoansScreen.screenName = 'LoansScreen';
