/*
 * Lets the driver go online or offline and lists the work that follows from it. The driver holder
 * owns the state: mounting loads the driver's own jobs, the switch calls goOnline or goOffline,
 * and a pull reloads both the feed and the own jobs. The feed section is drawn only while online;
 * the banner for the job under way shows in either state. Tapping the banner or a job card pushes
 * the job's own screen onto the navigator.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, ButtonBase, CircularProgress, Switch, Typography } from '@mui/material';
import { useEffect } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleLoading } from '../../../widgets/ModuleLoading';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SCard, S_CARD_RADIUS } from '../../../widgets/SCard';
import { legAddress } from '../models/readers';
import { CardList, Leg } from '../widgets/parts';
import { ActiveJobScreen } from './ActiveJobScreen';

/**
 * Exported as a constant, so the wording lives in one place.
 */
export const OFFLINE_HINT = 'Go online to see work. While offline the dispatcher cannot send you anything.';

/** The Work tab: going online, the job under way, and the jobs on offer. */
export function JobFeedScreen() {
  // Online state, block reason, feed and active job are all read from this holder on each render,
  // and nothing is copied into local state.
  const driver = useHolder('driver');
  const nav = useNavigator();
  const mounted = useMounted();
  // The setup chooses the word for jobs, so the heading, the loading label and the empty text
  // change together, for example "Available deliveries".
  const jobs = CurrentSetup.words.lower('jobs');

  // Only the driver's own jobs are loaded here, enough to show the banner. The feed is not
  // requested on mount.
  useEffect(() => {
    void driver.loadMine();
  }, [driver]);

  // The two loads run one after the other, the feed first. The own jobs are reloaded with the
  // silent flag, since the pull is about the feed.
  const refresh = async () => {
    await driver.loadFeed();
    await driver.loadMine({ silent: true });
  };

  // Both calls resolve to a text when the change was refused and to undefined when it went
  // through. A refusal is shown twice: here in a snack bar, which passes, and on the card through
  // blockReason, which stays.
  const toggle = async (on: boolean) => {
    const text = on ? await driver.goOnline() : await driver.goOffline();
    // The driver may have left the tab during the await, so the ref is read afterwards; without it
    // the error would pop up over some other screen.
    if (text !== undefined && mounted.current) messenger.error(text);
  };

  // Shared by the banner and the job cards. The job record itself goes to the new screen, so that
  // screen has something to show before any further load.
  const open = (job: JsonMap) => void nav.push(<ActiveJobScreen job={job} />);
  const active = driver.active;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      <PullToRefresh onRefresh={() => void refresh()}>
        <CardList>
          <OnlineCard
            online={driver.online}
            toggling={driver.toggling}
            blockReason={driver.blockReason}
            onToggle={(on) => void toggle(on)}
          />
          {active ? <ActiveBanner job={active} onOpen={() => open(active)} /> : null}
          <Typography variant="h4" component="h2" sx={{ mt: '8px' }}>
            {`Available ${jobs}`}
          </Typography>
          {!driver.online ? (
            <Hint text={OFFLINE_HINT} />
          ) : (
            <ModuleStateView
              state={{ busy: driver.feedLoading, error: driver.jobsError, data: driver.feed }}
              cover="all"
              loading={<ModuleLoading label={`Loading ${jobs}`} />}
              failed={(text) => <Hint text={text} error />}
              isEmpty={(feed) => feed.length === 0}
              emptyView={<Hint text={`No ${jobs} available right now.`} />}
            >
              {(feed) => feed.map((job, i) => <JobCard key={i} job={job} onOpen={() => open(job)} />)}
            </ModuleStateView>
          )}
        </CardList>
      </PullToRefresh>
    </Box>
  );
}
JobFeedScreen.screenName = 'JobFeedScreen';

/**
 * The switch is controlled by the holder's online value, not by the tap, so it stays off when
 * going online is refused. While a change is running a spinner takes its place, which keeps a
 * second tap from starting another change.
 */
function OnlineCard(props: {
  online: boolean;
  toggling: boolean;
  /**
   * Takes precedence over the line about position reports: when a reason is set, that line is
   * hidden even if the driver is online.
   */
  blockReason: string | undefined;
  onToggle: (on: boolean) => void;
}) {
  const { online, toggling, blockReason } = props;
  return (
    <Box
      data-testid="online-card"
      data-online={online ? 'true' : 'false'}
      sx={{
        borderRadius: `${S_CARD_RADIUS}px`,
        border: online ? `2px solid ${palette.green}` : `1.2px solid ${palette.line}`,
        bgcolor: palette.card,
        p: '14px 16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 38 }}>
        <Box
          aria-hidden
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: online ? palette.green : palette.faint }}
        />
        <Typography variant="h4" component="p" sx={{ flex: 1 }}>
          {online ? 'Online' : 'Offline'}
        </Typography>
        {toggling ? (
          <CircularProgress aria-label="Going online" size={22} sx={{ color: palette.green }} />
        ) : (
          <Switch
            checked={online}
            onChange={(e) => props.onToggle(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Online' } }}
          />
        )}
      </Box>
      {blockReason !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '6px' }}>
          <ErrorOutlineIcon sx={{ color: palette.danger, fontSize: 18, mt: '1px' }} />
          <Typography data-testid="block-reason" variant="body2" sx={{ color: palette.danger }}>
            {blockReason}
          </Typography>
        </Box>
      ) : online ? (
        <Typography variant="caption" sx={{ color: palette.muted, display: 'block', mt: '4px' }}>
          Your position is being reported.
        </Typography>
      ) : null}
    </Box>
  );
}

function ActiveBanner({ job, onOpen }: { job: JsonMap; onOpen: () => void }) {
  // An empty status is spelled out as "no status", so the banner never ends in a bare dot.
  const status = asText(job.status);
  return (
    <ButtonBase
      data-testid="active-banner"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: palette.paleGreen,
        color: palette.deepGreen,
        textAlign: 'left',
      }}
    >
      <PlayArrowIcon sx={{ fontSize: 22 }} />
      <Typography sx={{ flex: 1, fontWeight: 600, color: palette.deepGreen }}>
        {`In progress · ${status !== '' ? status : 'no status'}`}
      </Typography>
      <ChevronRightIcon />
    </ButtonBase>
  );
}

/** The pay shown on a job card, in the job's currency. */
export function jobPay(job: JsonMap): string | undefined {
  // The agent's own pay goes before the payout, total and price fields. A job with agentPay 7.5
  // and total 12 gives 7.5, and a pay of 0 is kept because ?? skips only null and undefined.
  const v = job.agentPay ?? job.payout ?? job.total ?? job.price;
  // The job is passed along so that its currency can be read from the same record. Undefined makes
  // the card leave the pay out instead of showing a zero.
  return v == null ? undefined : Money.ofRecord(v, job);
}

/**
 * The whole card is the tap target. Pay and both address lines are optional, while the status
 * always has a text.
 */
function JobCard({ job, onOpen }: { job: JsonMap; onOpen: () => void }) {
  const status = asText(job.status);
  const pay = jobPay(job);
  // An empty or missing address is falsy, so its line is not drawn.
  const pickup = legAddress(job, 'pickup');
  const dropoff = legAddress(job, 'dropoff');
  return (
    <SCard padding={14} onTap={onOpen}>
      <Box data-testid="job-card" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ fontWeight: 700, color: palette.ink, flex: 1 }}>
          {status !== '' ? status : 'no status'}
        </Typography>
        {pay !== undefined ? (
          <Typography sx={{ fontWeight: 800, color: palette.green }}>{pay}</Typography>
        ) : null}
      </Box>
      {pickup ? <Leg kind="pickup" text={pickup} /> : null}
      {dropoff ? <Leg kind="dropoff" text={dropoff} /> : null}
    </SCard>
  );
}

/**
 * One text line for the offline, empty and failed cases. Only the failed one gets the alert role,
 * so screen readers announce errors but not ordinary hints.
 */
function Hint({ text, error }: { text: string; error?: boolean }) {
  return (
    <Typography
      data-testid="feed-hint"
      role={error ? 'alert' : undefined}
      variant="body2"
      sx={{ color: error ? palette.danger : palette.muted, px: '4px' }}
    >
      {text}
    </Typography>
  );
}
