/*
 * Draws the resident's landing page from the tenancy holder, which it asks to load when no tenancy
 * is held. Home and rent cards share one state view, which also covers loading, failure and an
 * account without a tenancy; open requests have a second view, so either part can fail while the
 * other still shows. Buttons either push a page on the navigator or ask the surrounding shell,
 * through its scope, to switch to another section. Without a scope those taps do nothing.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import type { IconType } from '../../../widgets/iconType';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { formatDay } from '../lib/isoDate';
import { PropertyBrowseScreen } from '../showcase/PropertyBrowseScreen';
import { RequestDetailScreen } from '../widgets/RequestDetailScreen';
import { RequestRow } from '../widgets/RequestRow';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandAccent, brandDisplayFont, brandPrimary, tones } from '../widgets/tones';
import { NewRequestScreen } from './NewRequestScreen';
import {
  greeting,
  homeFacts,
  leaseProgress,
  numberOrUndefined,
  paymentStatusLine,
  summaryOf,
  tenancyCurrency,
  untilText,
} from './tenancyReaders';
import { useTenantShellScope } from './TenantShellScope';

/**
 * Common outline of the home, rent and no-tenancy cards. It is spread first, so what a card adds
 * after it wins.
 */
const card = { mx: '16px', borderRadius: '22px', p: '18px' };

/**
 * The greeting depends on the device's local hour, read at each render; the words change with the
 * time of day only when the screen renders again.
 */
function Greeting({ name }: { name: string }) {
  const brand = CurrentSetup.brand;
  return (
    <Box sx={{ px: '16px', pt: '20px', pb: '8px' }}>
      <Typography sx={{ color: tones.muted, fontSize: 12, fontWeight: 700, letterSpacing: '1.2px' }}>
        {brand.name.toUpperCase()}
      </Typography>
      <PageTitle>{greeting(new Date().getHours(), name)}</PageTitle>
    </Box>
  );
}

/**
 * Copes with a partly filled tenancy: building line, progress bar and lease dates each appear only
 * when their facts are there.
 */
function HomeCard({ tenancy }: { tenancy: JsonMap }) {
  const f = homeFacts(tenancy);
  // the moment the card first shows: the lease so far and what is left count from it
  const [now] = useState(() => Date.now());
  // Falls through on empty strings too. With unit '' and building 'Elm House' the heading is 'Elm
  // House', and the line below is left out so the name does not appear twice; with unit '4B' the
  // heading is '4B' and the building goes underneath.
  const heading = f.unit || f.building || 'Your home';
  // The bar needs both dates and an end later than the start, so progress is not worked out over a
  // span of zero or less. This is also what makes the two non-null assertions below hold.
  // `leaseProgress` is multiplied by 100 because the bar counts to 100: a result of 0.5 fills half
  // of it.
  const showProgress = f.start && f.end && f.end.date.getTime() > f.start.date.getTime();
  return (
    <Box data-testid="home-card" sx={{ ...card, bgcolor: brandPrimary(), color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', opacity: 0.8 }}>
        <HomeOutlined sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: 'inherit' }}>
          {`MY ${CurrentSetup.term('unit').toUpperCase()}`}
        </Typography>
      </Box>
      <Typography
        sx={{ mt: '6px', fontFamily: brandDisplayFont(), fontSize: 26, fontWeight: 700, color: 'inherit' }}
      >
        {heading}
      </Typography>
      {f.unit !== '' && f.building !== '' ? (
        <Typography sx={{ color: 'inherit', opacity: 0.85 }}>{f.building}</Typography>
      ) : null}
      {f.start || f.end ? (
        <Box sx={{ mt: '14px' }}>
          {showProgress ? (
            <LinearProgress
              variant="determinate"
              aria-label="Lease so far"
              value={leaseProgress(f.start!.date, f.end!.date, now) * 100}
              sx={{
                height: 6,
                borderRadius: '999px',
                bgcolor: alpha('#fff', 0.2),
                '& .MuiLinearProgress-bar': { bgcolor: brandAccent() },
              }}
            />
          ) : null}
          <Box sx={{ display: 'flex', mt: '8px', fontSize: 13 }}>
            <Typography sx={{ flex: 1, fontSize: 13, color: 'inherit', opacity: 0.85 }}>
              {`${CurrentSetup.term('lease')} from ${f.start ? formatDay(f.start) : ''}`}
            </Typography>
            {f.end ? (
              <Typography sx={{ fontSize: 13, color: 'inherit', fontWeight: 600 }}>
                {untilText(f.end, now)}
              </Typography>
            ) : null}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keeps an unknown balance apart from a zero one. Unknown gives 'Balance' and 'Not shown yet', 0
 * gives 'Nothing due', and 1250 gives 'Due now' with the amount in red and the Pay button.
 */
function RentCard({ tenancy }: { tenancy: JsonMap }) {
  const scope = useTenantShellScope();
  const summary = summaryOf(tenancy);
  // Undefined when the summary has no usable number, and it must not be turned into 0, which would
  // tell the tenant that nothing is due.
  const balance = numberOrUndefined(summary.balance);
  const currency = tenancyCurrency(tenancy);
  // A credit counts as nothing due as well: at -25 the label is 'Nothing due' while the amount
  // still shows the negative balance.
  const label = balance === undefined ? 'Balance' : balance <= 0 ? 'Nothing due' : 'Due now';
  const amount = balance === undefined ? 'Not shown yet' : Money.format(balance, currency);
  // Decides both the colour and the button, so the offer to pay appears only with a known balance
  // above zero.
  const owing = balance !== undefined && balance > 0;
  const status = paymentStatusLine(summary.status);
  return (
    <Box
      data-testid="rent-card"
      sx={{
        ...card,
        mt: '12px',
        bgcolor: tones.card,
        border: `1.2px solid ${tones.beige}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: tones.muted, fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: owing ? tones.red : tones.green }}>
          {amount}
        </Typography>
        {status ? <Typography sx={{ color: tones.muted, fontSize: 12.5 }}>{status}</Typography> : null}
      </Box>
      {owing ? (
        <Button
          variant="contained"
          onClick={() => scope?.goToPay()}
          sx={{ bgcolor: brandPrimary(), color: '#fff', borderRadius: '999px', px: '18px' }}
        >
          Pay rent
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX takes a lowercase tag for a built-in element.
 * Equal flex with a zero minimum width lets the tiles share the row evenly, and a long label is
 * cut after two lines instead of widening its tile.
 */
function ActionTile({ icon: Icon, label, onTap }: { icon: IconType; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: '6px',
        py: '12px',
        px: '4px',
        borderRadius: '16px',
        bgcolor: tones.card,
        border: `1.2px solid ${tones.beige}`,
      }}
    >
      <Icon sx={{ color: brandPrimary() }} />
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: tones.ink,
          textAlign: 'center',
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Drawn whether or not there is a tenancy. The repair form gets the tenancy as it is at the tap;
 * when that is undefined, the form looks to the holder itself. 'Statement' leads to the same place
 * as the rent card's button.
 */
function Actions({ current }: { current: JsonMap | undefined }) {
  const nav = useNavigator();
  const scope = useTenantShellScope();
  return (
    <Box sx={{ display: 'flex', gap: '8px', px: '16px', mt: '16px' }}>
      <ActionTile
        icon={BuildOutlined}
        label="Report a repair"
        onTap={() => void nav.push(<NewRequestScreen tenancy={current} />)}
      />
      <ActionTile icon={CampaignOutlined} label="Notices" onTap={() => scope?.goToNotices()} />
      <ActionTile icon={ReceiptLongOutlined} label="Statement" onTap={() => scope?.goToPay()} />
      <ActionTile
        icon={ListAltIcon}
        label={`My ${CurrentSetup.words.lower('requests')}`}
        onTap={() => scope?.goToRequests()}
      />
    </Box>
  );
}

/**
 * Shown only when the state view finds no tenancy and no error, so a failed read does not tell a
 * resident that they have no home here.
 */
function NotAResidentYet({ applications }: { applications: number }) {
  const nav = useNavigator();
  // One application is enough to change the icon, heading and text from an invitation to a
  // progress report.
  const inReview = applications > 0;
  const Icon = inReview ? HourglassTopIcon : SearchIcon;
  // The count picks the wording: 1 gives 'your application', 3 gives '3 applications'.
  const text = inReview
    ? `The office has ${applications === 1 ? 'your application' : `${applications} applications`} from you. When it is approved, your ${CurrentSetup.words.lower('lease')} and rent appear here.`
    : 'Once you move in, rent, repairs and building notices all live on this screen.';
  return (
    <Box
      data-testid="not-a-resident"
      sx={{ ...card, bgcolor: tones.card, border: `1.2px solid ${tones.beige}` }}
    >
      <Icon sx={{ color: brandPrimary(), fontSize: 30 }} />
      <Typography component="h2" sx={{ mt: '6px', fontSize: 19, fontWeight: 800, color: tones.ink }}>
        {inReview ? 'Application in review' : 'No tenancy yet'}
      </Typography>
      <Typography sx={{ mt: '4px', color: tones.muted, fontSize: 14 }}>{text}</Typography>
      <Button
        variant="outlined"
        startIcon={<ApartmentIcon />}
        onClick={() => void nav.push(<PropertyBrowseScreen />)}
        sx={{ mt: '14px', borderRadius: '999px', color: brandPrimary(), borderColor: brandPrimary() }}
      >
        See what is available
      </Button>
    </Box>
  );
}

/**
 * A short preview that opens the notices and confirms nothing itself. The body is cut after two
 * lines, and the width takes off 32px for the 16px margin on either side.
 */
function NoticePeek({ notice }: { notice: JsonMap }) {
  const scope = useTenantShellScope();
  // Takes the summary only when the body text is null or missing, the same choice `readNotice`
  // makes, so preview and card show the same words.
  const body = asText(notice.bodyText ?? notice.summary).trim();
  return (
    <ButtonBase
      data-testid="notice-peek"
      onClick={() => scope?.goToNotices()}
      sx={{
        mx: '16px',
        p: '14px',
        borderRadius: '18px',
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
        textAlign: 'left',
        bgcolor: alpha(brandAccent(), 0.12),
        width: 'calc(100% - 32px)',
      }}
    >
      <CampaignOutlined sx={{ color: brandAccent() }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: tones.ink }}>{asText(notice.title) || 'Notice'}</Typography>
        {body !== '' ? (
          <Typography
            sx={{
              // muted grey is too faint on the accent's tint
              color: tones.mutedDeep,
              fontSize: 13.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {body}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/** The resident's first screen: greeting, home and rent, quick actions, open repairs and the latest notice. */
export function TenantHomeScreen() {
  const tenancy = useHolder('tenancy');
  const auth = useHolder('auth');
  const nav = useNavigator();
  const scope = useTenantShellScope();
  // Read out here so the effect below can depend on it: the holder object may stay the same while
  // the account behind it changes.
  const { epoch } = tenancy;

  // Loads on first showing and again when the epoch moves on. The two checks skip the load when
  // tenancies are already held or one is running, so coming back to this screen does not fetch
  // again. An account without tenancies does load anew each time the screen is mounted.
  useEffect(() => {
    if (tenancy.tenancies.length === 0 && !tenancy.loading) void tenancy.load();
    // once per account: a new account resets the holder and advances its epoch
  }, [tenancy, epoch]);

  const current = tenancy.current;
  const open = tenancy.openRequests;
  // The parts of a load can fail separately; this error goes to the requests section alone and
  // leaves home and rent as they are.
  const requestsError = tenancy.partialError('requests');
  // Used only while there is no current tenancy, so a failed refresh does not replace a home
  // already on show.
  const tenancyError = tenancy.partialError('tenancy');

  // A missing tenancy is passed as null, which `isEmpty` recognises and answers with the
  // no-tenancy card. That card is what a new resident would otherwise see during the first load,
  // so loading is shown as long as neither tenancies nor requests have arrived.
  const block = (
    <ModuleStateView
      state={{
        busy: tenancy.loading,
        // a failed read says so: it is not the same as having no tenancy
        error: tenancy.error ?? (current ? undefined : tenancyError),
        data: current ?? null,
      }}
      onRetry={() => void tenancy.load()}
      errorSx={{ px: '16px' }}
      cover="error"
      loadingWhile={() => tenancy.tenancies.length === 0 && tenancy.requests.length === 0}
      isEmpty={(c) => c === null}
      emptyView={<NotAResidentYet applications={tenancy.applications.length} />}
    >
      {(c) =>
        c === null ? null : (
          <>
            <HomeCard tenancy={c} />
            <RentCard tenancy={c} />
          </>
        )
      }
    </ModuleStateView>
  );

  // The requests view is never busy, as the block above already shows loading, and an empty list
  // leaves out the heading too. At most three open requests are listed, but 'See all' goes by the
  // total, closed ones included: 2 open out of 5 shows both and still offers the link. The notice
  // shown is the first in the holder's order.
  return (
    <PullToRefresh onRefresh={() => tenancy.load()}>
      <Box data-testid="tenant-home" sx={{ pb: '24px' }}>
        <Greeting name={auth.user?.displayName ?? ''} />
        {block}
        <Actions current={current} />
        <ModuleStateView
          state={{ busy: false, error: requestsError, data: open }}
          onRetry={() => void tenancy.load()}
          errorSx={{ px: '16px', mt: '16px' }}
          cover="error"
          isEmpty={(list) => list.length === 0}
          emptyView={null}
        >
          {() => (
            <>
              <SectionHead
                title={`Open ${CurrentSetup.words.lower('requests')}`}
                action={tenancy.requests.length > 3 ? 'See all' : undefined}
                onAction={() => scope?.goToRequests()}
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '16px' }}>
                {open.slice(0, 3).map((r, i) => (
                  <RequestRow
                    key={`${i}-${asText(r.sk ?? r.name)}`}
                    request={r}
                    onTap={() => void nav.push(<RequestDetailScreen request={r} asManager={false} />)}
                  />
                ))}
              </Box>
            </>
          )}
        </ModuleStateView>
        {tenancy.notices.length > 0 ? (
          <>
            <SectionHead title="From the office" />
            <NoticePeek notice={tenancy.notices[0]} />
          </>
        ) : null}
      </Box>
    </PullToRefresh>
  );
}
TenantHomeScreen.screenName = 'TenantHomeScreen';
