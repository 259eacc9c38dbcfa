/*
 * Gives a manager the leasing figures, the applications to decide and the leases grouped by
 * renewal, arrears and all. One load in the property holder serves the whole screen, with separate
 * errors for applications and leases, so a failure of one leaves the other readable. Tapping an
 * application opens a sheet that turns the pressed button into a decision and sends it through a
 * callback bound to that application. The callback answers with a failure text or nothing, and the
 * sheet closes only in the second case.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import { Box, Button, ButtonBase, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { withArticle } from '../../../lib/article';
import { AppError } from '../../../lib/errors';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { ModuleEmpty } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandDisplayFont, brandPrimary, tones } from '../widgets/tones';
import {
  applicantName,
  applicationAnswers,
  applicationKey,
  applicationView,
  decisionFacts,
  decisionStep,
  leasingFigures,
  type LeasingFigure,
} from './managerReaders';
import { OWES_TEXT, TenancyRow } from './TenancyRow';

/**
 * Keyed by the `tone` type of a figure, so a tone added there does not compile until it has a
 * colour here.
 */
const FIGURE_COLOURS: Record<LeasingFigure['tone'], string> = {
  plain: tones.ink,
  // deep amber and a darker red: the palette's amber and red are too light for AA at this size
  amber: tones.deepAmber,
  red: OWES_TEXT,
};

/**
 * `flex: 1` with `minWidth: 0` gives the figures equal widths whatever their text, and a long
 * label is cut after two lines rather than stretching its card.
 */
function Stat({ figure }: { figure: LeasingFigure }) {
  return (
    <Box
      data-testid="leasing-stat"
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        bgcolor: tones.card,
        borderRadius: '18px',
        border: `1px solid ${tones.beige}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: FIGURE_COLOURS[figure.tone] }}>
        {figure.value}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: tones.muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {figure.label}
      </Typography>
    </Box>
  );
}

function ApplicationRow({ application, onTap }: { application: JsonMap; onTap: () => void }) {
  // The name, the second line and the status text arrive ready to show. An empty `line` is left
  // out, so such a row has only the name on its left.
  const v = applicationView(application);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="application-row"
      sx={{
        mx: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        textAlign: 'left',
        bgcolor: tones.card,
        borderRadius: '16px',
        border: `1.2px solid ${tones.beige}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: tones.ink, fontWeight: 700, fontSize: 15 }}>
          {v.name}
        </Typography>
        {v.line !== '' ? (
          <Typography noWrap sx={{ mt: '2px', color: tones.muted, fontSize: 12.5 }}>
            {v.line}
          </Typography>
        ) : null}
      </Box>
      <Box
        data-testid="application-status"
        sx={{
          flex: 'none',
          borderRadius: '999px',
          px: '10px',
          py: '4px',
          bgcolor: tones.sand,
          color: tones.body,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {v.status}
      </Box>
    </ButtonBase>
  );
}

/**
 * Resolves to undefined when the decision went through and to the text to show when it did not.
 * `DecisionSheet` relies on this: any text, even an empty one, keeps it open.
 */
export type Decide = (decision: string, note: string) => Promise<string | undefined>;

/** The decision on one application: the facts, then approve, decline with a reason, or screening. */
export function DecisionSheet({ name, answers, decide }: { name: string; answers: JsonMap; decide: Decide }) {
  const { pop } = useRoute();
  const mounted = useMounted();
  // Goes along with whichever decision is pressed, not only a decline; `decisionStep` settles what
  // is passed on.
  const [reason, setReason] = useState('');
  // Turned on when a decision is held back for its reason and never turned off again, so the field
  // stays until the sheet closes.
  const [asking, setAsking] = useState(false);
  // a decision sent closes the sheet; the holder's answer is the text shown as it is
  const deciding = useAction({ errorOptions: { remove: 'none' } });
  const { busy, error } = deciding;
  // Pairs of label and value. The label doubles as the React key, so two facts must not share one.
  const facts = decisionFacts(answers);

  // All three buttons come through here. A decline that is held back opens the reason field and
  // renames its button "Send decline"; pressing that runs `send('declined')` a second time, now
  // with whatever was typed.
  const send = async (decision: string) => {
    const step = decisionStep(decision, reason);
    // Nothing has been sent at this point and `deciding` has not started, so the buttons stay
    // enabled while the reason is written.
    if (!step.send) {
      setAsking(true);
      return;
    }
    await deciding.run(
      async () => {
        const failure = await decide(step.decision, step.reason);
        // `decide` reports a failure by returning it. Throwing it here is what makes `useAction`
        // treat the run as failed; a plain return would count as success and the message would be
        // lost.
        if (failure !== undefined) throw new AppError(failure);
        // Skipped when the sheet was dismissed during the request, so that a route already gone is
        // not popped again.
        if (mounted.current) pop();
      },
      { closes: true },
    );
  };

  // `busy` disables all three buttons, so two decisions cannot be under way from one sheet. The
  // spinner sits in the Approve button whichever of them was pressed.
  return (
    <Box data-testid="decision-sheet" sx={{ p: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <Typography
        component="h2"
        sx={{ fontFamily: brandDisplayFont(), fontSize: 22, fontWeight: 700, color: tones.ink }}
      >
        {name}
      </Typography>
      <Box data-testid="decision-facts" sx={{ mt: '12px' }}>
        {facts.map(([label, value], i) => (
          <Fragment key={label}>
            {i > 0 ? <Divider sx={{ borderColor: tones.beige }} /> : null}
            <Box sx={{ display: 'flex', gap: '12px', py: '8px' }}>
              <Typography sx={{ width: 88, flex: 'none', color: tones.muted, fontSize: 13.5 }}>
                {label}
              </Typography>
              <Typography
                sx={{ flex: 1, minWidth: 0, color: tones.ink, fontSize: 14, overflowWrap: 'anywhere' }}
              >
                {value}
              </Typography>
            </Box>
          </Fragment>
        ))}
      </Box>
      {asking ? (
        <Box sx={{ mt: '12px' }}>
          <Typography
            component="label"
            htmlFor="decline-reason"
            sx={{ fontWeight: 700, color: tones.ink, fontSize: 14 }}
          >
            Why it is a no
          </Typography>
          <TextField
            id="decline-reason"
            fullWidth
            multiline
            maxRows={3}
            placeholder="Recorded with the decision"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            sx={{ mt: '6px' }}
          />
        </Box>
      ) : null}
      {error ? (
        <Box sx={{ mt: '12px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={() => void send('declined')}
          sx={{ borderRadius: '999px', py: '10px', color: tones.red, borderColor: tones.red }}
        >
          {asking ? 'Send decline' : 'Decline'}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void send('approved')}
          sx={{ borderRadius: '999px', py: '10px', bgcolor: brandPrimary(), color: '#fff' }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Sending" /> : 'Approve'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '6px' }}>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void send('screening')}
          sx={{ color: brandPrimary() }}
        >
          Move to screening
        </Button>
      </Box>
      <Typography sx={{ mt: '8px', color: tones.muted, fontSize: 12, textAlign: 'center' }}>
        Approving records the decision. Rent, term, deposit and which unit are still yours to set, so the
        lease is created as its own step.
      </Typography>
    </Box>
  );
}

/** Leasing: the figures, the applications to decide and the leases by renewal, arrears and all. */
export function LeasingScreen() {
  const property = useHolder('property');
  const nav = useNavigator();
  const leasesLower = CurrentSetup.words.lower('leases');

  useEffect(() => {
    // Looks only at the leases, although the same load serves the applications. With leases in
    // hand a return to the screen makes no request, and new applications show up after a pull to
    // refresh; with no leases, each opening loads again.
    if (property.tenancies.length === 0 && !property.leasingLoading) void property.loadLeasing();
    // first frame only: the registry makes the holder once
  }, [property]);

  // The answers and the key are taken when the row is tapped and stay fixed for the life of the
  // sheet, so a reload of the list underneath cannot redirect the decision to another application.
  const decide = (a: JsonMap) => {
    const answers = applicationAnswers(a);
    const key = applicationKey(a);
    void showSheet(
      nav,
      <DecisionSheet
        name={applicantName(answers)}
        answers={answers}
        decide={(word, note) => property.decide(key, word, note)}
      />,
      { label: `Application from ${applicantName(answers)}` },
    );
  };

  // Entries of these two lists wrap the lease in `row`, unlike `property.tenancies`, so they are
  // unwrapped before `rows` draws them.
  const expiring = property.expiring;
  const arrears = property.arrears;
  const figures = leasingFigures(
    property.tenancies.length,
    expiring.length,
    property.totalArrears,
    leasesLower,
  );
  // One lease can appear in several groups at once, for instance up for renewal, behind on rent
  // and again under all. The group goes into the test id to tell the lists apart, and the index in
  // the key covers leases with a missing or repeated `sk`.
  const rows = (list: JsonMap[], group: string) => (
    <Box data-testid={`leases-${group}`} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {list.map((t, i) => (
        <TenancyRow key={`${i}-${asText(t.sk)}`} tenancy={t} />
      ))}
    </Box>
  );

  // Shares the busy flag and the load with the leases block below but has its own error. Retrying
  // here therefore reads the leases again as well.
  const applications = (
    <ModuleStateView
      state={{
        busy: property.leasingLoading,
        error: property.applicationsError,
        data: property.applications,
      }}
      onRetry={() => void property.loadLeasing()}
      errorSx={{ px: '16px' }}
      cover="error"
      isEmpty={(list) => list.length === 0}
      empty={{
        icon: HowToRegOutlined,
        title: 'No applications waiting',
        message: 'An application sent from the app lands here to screen, approve or decline.',
      }}
    >
      {(list) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((a, i) => (
            <ApplicationRow key={`${i}-${applicationKey(a)}`} application={a} onTap={() => decide(a)} />
          ))}
        </Box>
      )}
    </ModuleStateView>
  );

  // Has no `isEmpty`, because an empty list is handled inside: the "All" heading with its count of
  // 0 still stands above the note. The renewal and arrears groups vanish when they have no rows.
  // As on the unit board, `loadingWhile` keeps leases already in hand on screen during a reload.
  const tenancies = (
    <ModuleStateView
      state={{ busy: property.leasingLoading, error: property.tenanciesError, data: property.tenancies }}
      onRetry={() => void property.loadLeasing()}
      errorSx={{ px: '16px', pt: '16px' }}
      cover="error"
      loadingWhile={(list) => list.length === 0}
    >
      {() => (
        <>
          {expiring.length > 0 ? (
            <>
              <SectionHead title={`Up for renewal · ${expiring.length}`} />
              {rows(
                expiring.map((e) => e.row),
                'renewal',
              )}
            </>
          ) : null}
          {arrears.length > 0 ? (
            <>
              <SectionHead title={`Behind on rent · ${arrears.length}`} />
              {rows(
                arrears.map((e) => e.row),
                'arrears',
              )}
            </>
          ) : null}
          <SectionHead title={`All ${leasesLower} · ${property.tenancies.length}`} />
          {property.tenancies.length === 0 ? (
            <ModuleEmpty
              icon={AssignmentOutlined}
              title={`No ${leasesLower} yet`}
              message={`An approved application becomes ${withArticle(CurrentSetup.words.lower('lease'))}, and every one of them is listed here with its term and its balance.`}
            />
          ) : (
            rows(property.tenancies, 'all')
          )}
        </>
      )}
    </ModuleStateView>
  );

  // The figures stand outside both state views, so they are drawn from the first render on, with
  // counts of 0 until the leases arrive. Their labels serve as keys and must differ. `onRefresh`
  // returns the promise of the load, which lets the pull indicator follow it.
  return (
    <PullToRefresh onRefresh={() => property.loadLeasing()}>
      <Box data-testid="leasing" sx={{ pb: '32px' }}>
        <PageTitle sx={{ px: '16px', pt: '20px', pb: '12px' }}>Leasing</PageTitle>
        <Box sx={{ display: 'flex', gap: '8px', px: '16px' }}>
          {figures.map((f) => (
            <Stat key={f.label} figure={f} />
          ))}
        </Box>
        <SectionHead title="Applications" />
        {applications}
        {tenancies}
      </Box>
    </PullToRefresh>
  );
}
LeasingScreen.screenName = 'LeasingScreen';
