/*
 * Lists the customer's orders as cards and opens the tracking screen when one is tapped. The
 * orders, the busy flag and the error live in the shared logistics holder; this screen asks it to
 * load and draws whatever it holds. ModuleStateView picks between loading, failure, empty and
 * list, and each order then becomes an OrderCard that reads the raw record leniently. The wording
 * follows the current setup's term for jobs.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { dayTimeText } from '../../../lib/dates';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import type { IconType } from '../../../widgets/iconType';
import { ModuleLoading } from '../../../widgets/ModuleLoading';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SCard } from '../../../widgets/SCard';
import { legAddress, recordId } from '../models/readers';
import { CardList, Leg } from '../widgets/parts';
import { TrackScreen } from './TrackScreen';

/** The customer's orders, newest as the backend lists them; each opens its tracking. */
export function MyDeliveriesScreen() {
  const logistics = useHolder('logistics');
  const nav = useNavigator();
  const jobs = CurrentSetup.term('jobs');
  const jobsLower = CurrentSetup.words.lower('jobs');

  // Loads when the screen mounts, and again should the holder be replaced. `void` drops the
  // promise, since an effect may return nothing but a cleanup function.
  useEffect(() => {
    void logistics.loadOrders();
  }, [logistics]);

  // Pulling down runs the same load as mounting does. The orders are drawn in the order received,
  // without sorting, and are keyed by position because a record may come without an id.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      <PullToRefresh onRefresh={() => void logistics.loadOrders()}>
        <CardList>
          <Typography variant="h1" component="h1" sx={{ mb: '6px' }}>
            {jobs}
          </Typography>
          <ModuleStateView
            state={{ busy: logistics.ordersLoading, error: logistics.ordersError, data: logistics.orders }}
            cover="all"
            loading={<ModuleLoading label={`Loading ${jobsLower}`} />}
            failed={(text) => (
              <Message icon={ErrorOutlineIcon} title={`Can't load your ${jobsLower}`} text={text} error />
            )}
            isEmpty={(orders) => orders.length === 0}
            emptyView={
              <Message
                icon={InboxOutlinedIcon}
                title="Nothing yet"
                text={`Your ${jobsLower} will appear here once you book one.`}
              />
            }
          >
            {(orders) =>
              orders.map((order, i) => (
                <OrderCard
                  key={i}
                  order={order}
                  onOpen={(id) => void nav.push(<TrackScreen orderId={id} />)}
                />
              ))
            }
          </ModuleStateView>
        </CardList>
      </PullToRefresh>
    </Box>
  );
}
MyDeliveriesScreen.screenName = 'MyDeliveriesScreen';

/**
 * Serves both the failed and the empty state. `error` turns the colours to the danger tone and
 * adds the alert role, so that assistive technology announces a failure but not an empty list.
 */
function Message({
  icon: Icon,
  title,
  text,
  error,
}: {
  icon: IconType;
  title: string;
  text: string;
  error?: boolean;
}) {
  return (
    <Box
      role={error ? 'alert' : undefined}
      sx={{ pt: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Icon sx={{ fontSize: 36, color: error ? palette.danger : palette.faint }} />
      <Typography variant="h4" component="p" sx={{ mt: '10px', color: error ? palette.danger : palette.ink }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mt: '4px', color: error ? palette.danger : palette.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * One order, read from an unchecked record: parts that are absent are left out, except the status,
 * whose absence is stated in the danger colour.
 */
function OrderCard({ order, onOpen }: { order: JsonMap; onOpen: (id: string) => void }) {
  const status = asText(order.status);
  // `total` wins over `price`, and `??` keeps a zero: with total 0 and price 9 the card shows 0.
  // The price line disappears when both are null or missing.
  const price = order.total ?? order.price;
  const pickup = legAddress(order, 'pickup');
  const dropoff = legAddress(order, 'dropoff');
  // Kept raw so the null check below can tell a missing date from a present one before it is
  // turned into text.
  const created = order.createdate;
  // An empty id leaves the card without a tap handler, because there would be no order for the
  // tracking screen to ask about.
  const id = recordId(order);
  return (
    <SCard padding={14} onTap={id !== '' ? () => onOpen(id) : undefined}>
      <Box data-testid="order-card" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        {status !== '' ? (
          <Typography sx={{ fontWeight: 700, color: palette.ink, flex: 1 }}>{status}</Typography>
        ) : (
          <Typography sx={{ fontWeight: 700, color: palette.danger, flex: 1 }}>
            No status from the server
          </Typography>
        )}
        {price != null ? (
          <Typography sx={{ fontWeight: 700, color: palette.ink }}>{Money.ofRecord(price, order)}</Typography>
        ) : null}
      </Box>
      {pickup ? <Leg kind="pickup" text={pickup} /> : null}
      {dropoff ? <Leg kind="dropoff" text={dropoff} /> : null}
      {created != null ? (
        <Typography variant="caption" sx={{ color: palette.muted, display: 'block', mt: '6px' }}>
          {dayTimeText(asText(created))}
        </Typography>
      ) : null}
    </SCard>
  );
}
