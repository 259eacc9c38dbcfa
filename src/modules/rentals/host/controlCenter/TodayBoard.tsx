import WalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import LoginIcon from '@mui/icons-material/Login';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhonelinkRingOutlinedIcon from '@mui/icons-material/PhonelinkRingOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import type { IconType } from '../../../../widgets/iconType';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { SCard } from '../../../../widgets/SCard';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import { BookingDashboardScreen } from '../dashboard/BookingDashboardScreen';
import { hostTabIndex, HOST_TAB } from '../hostTab';
import { HostTodayListScreen } from '../HostTodayListScreen';
import { HostLoading, hostColors } from '../hostUi';
import {
  boardRequestStep,
  capacityFigures,
  itemRequestOf,
  moneyLine,
  overdueText,
  pendingCount,
  pendingLinksText,
  spacesLine,
  todayLists,
  walletAvailable,
  walletCurrency,
} from './boardFigures';
import type { Counter } from './HostControlCenterScreen';
import { useReaderConnected } from './useReaderConnected';

export function TodayBoard({ counter }: { counter: Counter }) {
  const { today, loadingToday, todayError } = counter;
  return (
    <ModuleStateView
      state={{ busy: loadingToday, error: todayError, data: today }}
      loading={
        <HostLoading label="Loading today" sx={{ display: 'flex', justifyContent: 'center', p: '40px' }} />
      }
      // the day could not be read: the rest of the board still shows, under the failure
      failed={(error) => <Board counter={counter} todayError={error} />}
    >
      {(t) => <Board counter={counter} today={t} />}
    </ModuleStateView>
  );
}

function Board({ counter, today, todayError }: { counter: Counter; today?: JsonMap; todayError?: string }) {
  const lists = todayLists(today);
  const openList = (title: string, records: JsonMap[], color: string) =>
    void counter.nav.push(<HostTodayListScreen title={title} records={records} color={color} />);
  const openBooking = async (id: string) => {
    if (id === '') return;
    await counter.nav.push(<BookingDashboardScreen bookingId={id} />);
    if (counter.mounted.current) await counter.loadToday();
  };
  const pending = pendingCount(counter.transactions);
  const available = walletAvailable(counter.wallet);
  const attention: ReactNode[] = [];
  if (lists.overdue.length > 0)
    attention.push(
      <AttnRow
        key="o"
        icon={ScheduleIcon}
        color={hostColors.red}
        text={overdueText(lists.overdue.length)}
        onTap={() => openList('Overdue', lists.overdue, hostColors.red)}
      />,
    );
  if (pending > 0)
    attention.push(
      <AttnRow
        key="p"
        icon={PaymentsOutlinedIcon}
        color={hostColors.accent}
        text={pendingLinksText(pending)}
        onTap={() => (hostTabIndex.value = HOST_TAB.money)}
      />,
    );
  if (available > 0)
    attention.push(
      <AttnRow
        key="w"
        icon={WalletIcon}
        color={hostColors.green}
        text={`${Money.format(available, walletCurrency(counter.wallet))} ready to pay out`}
        onTap={() => (hostTabIndex.value = HOST_TAB.money)}
      />,
    );
  const cap = capacityFigures(lists.capacity);
  return (
    <PullToRefresh
      onRefresh={async () => {
        await counter.loadToday();
        await counter.loadMoney();
      }}
    >
      <Box sx={{ px: '22px', pb: '110px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {!today && todayError !== undefined ? (
          <SCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <SignalWifiOffIcon sx={{ color: hostColors.red }} aria-hidden />
              <Typography sx={{ color: hostColors.red, flex: 1 }}>{todayError}</Typography>
              <Button onClick={() => void counter.loadToday()}>Retry</Button>
            </Box>
          </SCard>
        ) : null}
        {lists.requests.length > 0 ? (
          <>
            <Typography variant="h4" component="h2">{`Requests · ${lists.requests.length}`}</Typography>
            {lists.requests.map((r, i) => (
              <RequestCard key={`${text(r.item)}-${i}`} counter={counter} record={r} />
            ))}
          </>
        ) : null}
        {lists.bookingRequests.map((r, i) => (
          <SCard key={`br-${i}`} onTap={() => void openBooking(text(r.booking))}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <PanToolOutlinedIcon sx={{ color: hostColors.accent }} aria-hidden />
              <Typography sx={{ fontWeight: 700, flex: 1 }}>
                {text(mapOf(r.request).label, 'Guest request')}
              </Typography>
              <Typography sx={{ color: hostColors.grey }}>#{text(r.reference)}</Typography>
              <ChevronRightIcon aria-hidden />
            </Box>
          </SCard>
        ))}
        {attention.length > 0 ? (
          <SCard padding="8px 8px">
            <Typography variant="h4" component="h2" sx={{ px: '10px', pt: '6px' }}>
              Needs attention
            </Typography>
            {attention}
          </SCard>
        ) : null}
        <Box
          component="nav"
          aria-label="Today"
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}
        >
          <PulseChip
            caption="In custody"
            count={lists.inCustody.length}
            color={hostColors.dark}
            onTap={() => openList('In custody', lists.inCustody, hostColors.dark)}
          />
          <PulseChip
            caption="Arrivals"
            count={lists.arrivals.length}
            color={hostColors.green}
            onTap={() => openList('Arriving', lists.arrivals, hostColors.green)}
          />
          <PulseChip
            caption="Leaving"
            count={lists.departures.length}
            color={hostColors.accent}
            onTap={() => openList('Leaving today', lists.departures, hostColors.accent)}
          />
          <PulseChip
            caption="Overdue"
            count={lists.overdue.length}
            color={lists.overdue.length > 0 ? hostColors.red : hostColors.dark}
            onTap={() => openList('Overdue', lists.overdue, hostColors.red)}
          />
          {lists.capacity.length > 0 ? (
            <PulseChip
              caption="Free"
              count={cap.free}
              color={hostColors.green}
              onTap={() => (hostTabIndex.value = HOST_TAB.listings)}
            />
          ) : null}
        </Box>
        <SectionCard
          icon={PaymentsOutlinedIcon}
          title="Money"
          onTap={() => (hostTabIndex.value = HOST_TAB.money)}
        >
          <Typography sx={{ fontSize: 14 }}>{moneyLine(counter.wallet, counter.transactions)}</Typography>
          {counter.wallet ? (
            <Typography sx={{ fontWeight: 800, color: hostColors.green, mt: '4px' }}>
              {`Wallet ${Money.format(available, walletCurrency(counter.wallet))} available`}
            </Typography>
          ) : null}
        </SectionCard>
        <SectionCard
          icon={GridViewIcon}
          title="Spaces"
          onTap={() => (hostTabIndex.value = HOST_TAB.listings)}
          after={
            lists.capacity.length > 0 ? (
              <Button
                variant="contained"
                startIcon={<PersonAddIcon />}
                disabled={counter.busy}
                onClick={async () => {
                  const booked = await rentalsPages.walkIn(counter.nav);
                  if (booked && counter.mounted.current) await counter.loadToday();
                }}
                sx={{ mt: '10px', minHeight: 44 }}
              >
                Take someone in
              </Button>
            ) : null
          }
        >
          <Typography sx={{ fontSize: 14 }}>{spacesLine(lists.capacity)}</Typography>
          {lists.capacity.length > 0 && cap.places > 0 ? (
            <LinearProgress
              variant="determinate"
              aria-label="Occupied places"
              value={(cap.occupied / cap.places) * 100}
              sx={{
                height: 8,
                borderRadius: 4,
                mt: '8px',
                bgcolor: '#E8E1D0',
                '& .MuiLinearProgress-bar': { bgcolor: hostColors.accent },
              }}
            />
          ) : null}
        </SectionCard>
        <DevicesCard onTap={() => void rentalsPages.cardReader(counter.nav)} />
      </Box>
    </PullToRefresh>
  );
}

const mapOf = (v: unknown): JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};

function RequestCard({ counter, record }: { counter: Counter; record: JsonMap }) {
  const r = itemRequestOf(record);
  const step = boardRequestStep(r);
  const run = () =>
    step.kind === 'move'
      ? counter.act(() => counter.api.itemMovement(r.item, { direction: r.direction }), step.success)
      : counter.act(() => counter.api.hostUpdateRequest(r.item, 'ready'), step.success);
  return (
    <SCard color={r.status === 'ready' ? hostColors.paleGreen : hostColors.peach}>
      <Box data-testid="board-request">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {r.pickUp ? <PanToolOutlinedIcon aria-hidden /> : <LoginIcon aria-hidden />}
          <Typography sx={{ fontWeight: 800, flex: 1 }}>
            {r.pickUp ? `Wants "${r.label}" out` : `Returning "${r.label}"`}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{r.status.toUpperCase()}</Typography>
        </Box>
        {r.note !== '' ? (
          <Typography sx={{ fontStyle: 'italic', mt: '4px' }}>{`“${r.note}”`}</Typography>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          disabled={counter.busy}
          onClick={() => void run()}
          sx={{ mt: '10px', minHeight: 44 }}
        >
          {step.label}
        </Button>
      </Box>
    </SCard>
  );
}

function AttnRow({
  icon: Icon,
  color,
  text: label,
  onTap,
}: {
  icon: IconType;
  color: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: '10px',
        px: '10px',
        py: '12px',
        justifyContent: 'flex-start',
        borderRadius: '14px',
      }}
    >
      <Icon sx={{ color }} aria-hidden />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{label}</Typography>
      <ChevronRightIcon aria-hidden />
    </ButtonBase>
  );
}

function PulseChip({
  caption,
  count,
  color,
  onTap,
}: {
  caption: string;
  count: number;
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '0 0 100px',
        width: 100,
        height: 66,
        borderRadius: '16px',
        bgcolor: hostColors.card,
        border: '1px solid #E8E1D0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: '12px',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.1 }}>{count}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, color: hostColors.dark }}>{caption}</Typography>
        <ChevronRightIcon sx={{ fontSize: 14 }} aria-hidden />
      </Box>
    </ButtonBase>
  );
}

function SectionCard({
  icon: Icon,
  title,
  onTap,
  children,
  after,
}: {
  icon: IconType;
  title: string;
  onTap: () => void;
  children: ReactNode;
  after?: ReactNode;
}) {
  return (
    <SCard>
      <ButtonBase
        component="div"
        role="button"
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Icon sx={{ color: hostColors.accent }} aria-hidden />
          <Typography sx={{ fontWeight: 800, flex: 1 }}>{title}</Typography>
          <ChevronRightIcon aria-hidden />
        </Box>
        {children}
      </ButtonBase>
      {after}
    </SCard>
  );
}

function DevicesCard({ onTap }: { onTap: () => void }) {
  const connected = useReaderConnected();
  return (
    <SectionCard icon={PhonelinkRingOutlinedIcon} title="Devices" onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {connected ? (
          <ContactlessIcon sx={{ color: hostColors.green }} aria-hidden />
        ) : (
          <ContactlessOutlinedIcon sx={{ color: hostColors.grey }} aria-hidden />
        )}
        <Typography
          sx={{ fontWeight: connected ? 800 : 400, color: connected ? hostColors.green : hostColors.dark }}
        >
          {connected ? 'Card reader connected' : 'Card reader not paired — tap to pair'}
        </Typography>
      </Box>
    </SectionCard>
  );
}
