import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { asText, type JsonMap } from '../../../../lib/json';
import { baseCurrency, Money } from '../../../../money/money';
import { EmptyState } from '../../../../widgets/EmptyState';
import { SCard } from '../../../../widgets/SCard';
import { BaylekApi } from '../../api/BaylekApi';
import { HostBookingCard } from '../../widgets/HostBookingCard';
import { BookingDashboardScreen } from '../dashboard/BookingDashboardScreen';
import { ToolBar } from '../handover/parts';
import { fieldsOf, keyOf, listingKey, plural } from './catalogue';
import { CouponSheet } from './CouponSheet';
import { couponRule, isActive } from './coupons';

const fullText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The host's coupons: rule lines, on/off switches, statistics and the coupon sheet. */
export default function HostCouponsScreen({ api: given }: { api?: BaylekApi }) {
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [coupons, setCoupons] = useState<JsonMap[]>([]);
  const [listings, setListings] = useState<JsonMap[]>([]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const [c, l] = await Promise.all([api.hostDiscounts(), api.hostListings()]);
      if (!mounted.current) return;
      setCoupons(c);
      setListings(l);
    } catch (e) {
      if (mounted.current) setError(fullText(e));
    }
    if (mounted.current) setLoading(false);
  }, [api, mounted]);

  useEffect(() => {
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);

  const listingKeys = listings.map(listingKey);
  const edit = async (record?: JsonMap) => {
    const saved = await showSheet<boolean>(
      nav,
      <CouponSheet
        api={api}
        listings={listings}
        stored={record ? fieldsOf(record) : undefined}
        couponKey={record ? keyOf(record) : undefined}
      />,
      { label: record ? 'Edit coupon' : 'New coupon', paperSx: { maxHeight: '100%' } },
    );
    if (saved === true && mounted.current) void load();
  };
  const toggle = async (record: JsonMap, on: boolean) => {
    try {
      await api.updateDiscount(keyOf(record), { status: on ? 'active' : 'inactive' });
      if (mounted.current) void load();
    } catch (e) {
      if (mounted.current) messenger.error(`Could not update: ${fullText(e)}`);
    }
  };
  const stats = (record: JsonMap) =>
    void showSheet(
      nav,
      <StatsSheet api={api} couponKey={keyOf(record)} code={asText(fieldsOf(record).code)} />,
      {
        label: 'Coupon statistics',
        paperSx: { maxHeight: '85%' },
      },
    );

  let body;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (error !== undefined)
    body = (
      <EmptyState
        icon={ErrorOutlineIcon}
        title="Could not load coupons"
        message={error}
        action={<Button onClick={() => void load()}>Retry</Button>}
      />
    );
  else if (coupons.length === 0)
    body = (
      <EmptyState
        icon={ConfirmationNumberIcon}
        title="No coupons yet"
        message="Make a code guests can type at booking. It only ever discounts your own listings."
        action={
          <Button startIcon={<AddIcon />} onClick={() => void edit()}>
            Create a coupon
          </Button>
        }
      />
    );
  else
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
        {coupons.map((record, i) => {
          const c = fieldsOf(record);
          const active = isActive(c);
          const code = asText(c.code);
          return (
            <SCard key={`${keyOf(record)}-${i}`}>
              <Box data-testid="coupon-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <ButtonBase
                  onClick={() => stats(record)}
                  aria-label={`${code} statistics`}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    gap: 1.5,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    borderRadius: 2,
                  }}
                >
                  <Box
                    sx={{
                      width: 42,
                      height: 42,
                      borderRadius: 2,
                      flexShrink: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: active ? palette.paleGreen : palette.sand,
                    }}
                  >
                    <ConfirmationNumberIcon sx={{ color: active ? palette.green : palette.muted }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      <Typography sx={{ fontWeight: 800, letterSpacing: 0.5 }}>{code}</Typography>
                      {!active && (
                        <Box
                          component="span"
                          sx={{ fontSize: 11, px: 0.75, borderRadius: 1, bgcolor: palette.sand }}
                        >
                          {asText(c.status)}
                        </Box>
                      )}
                    </Box>
                    <Typography noWrap>{asText(c.name)}</Typography>
                    <Typography data-testid="coupon-rule" sx={{ color: palette.muted, fontSize: 13 }}>
                      {couponRule(c, listingKeys, baseCurrency)}
                    </Typography>
                  </Box>
                </ButtonBase>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Switch
                    checked={active}
                    slotProps={{ input: { 'aria-label': `${code} active` } }}
                    onChange={(e) => void toggle(record, e.target.checked)}
                  />
                  <Tooltip title="Edit">
                    <IconButton aria-label={`Edit ${code}`} onClick={() => void edit(record)}>
                      <EditIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              </Box>
            </SCard>
          );
        })}
      </Box>
    );

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: palette.sand,
        position: 'relative',
      }}
    >
      <ToolBar title="Coupons" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void edit()}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: palette.green, color: '#fff' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New coupon
      </Fab>
    </Box>
  );
}
HostCouponsScreen.screenName = 'HostCouponsScreen';

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: palette.muted }}>{label}</Typography>
    </Box>
  );
}

function StatsSheet({ api, couponKey, code }: { api: BaylekApi; couponKey: string; code: string }) {
  const mounted = useMounted();
  const nav = useNavigator();
  const [stats, setStats] = useState<JsonMap>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    api.discountStats(couponKey).then(
      (s) => mounted.current && setStats(s),
      (e: unknown) => mounted.current && setError(fullText(e)),
    );
  }, [api, couponKey, mounted]);

  if (!stats)
    return (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {error !== undefined ? (
          <Typography role="alert" sx={{ color: palette.danger }}>
            {error}
          </Typography>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    );
  const cur = baseCurrency;
  const products = Array.isArray(stats.products) ? stats.products : [];
  const discount = stats.type === 'fixed' ? Money.format(stats.value, cur) : `${asText(stats.value)}%`;
  const scope = products.length > 0 ? ` · ${plural(products.length, 'listing')}` : ' · all my listings';
  const limit =
    stats.usageLimit !== undefined && stats.usageLimit !== null ? ` / ${asText(stats.usageLimit)}` : '';
  const bookings = Array.isArray(stats.bookings)
    ? stats.bookings.filter((b): b is JsonMap => !!b && typeof b === 'object' && !Array.isArray(b))
    : [];
  return (
    <Box sx={{ p: 2.5, overflowY: 'auto' }} data-testid="coupon-stats">
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
        {code}
      </Typography>
      <Typography
        sx={{ color: palette.muted }}
      >{`${asText(stats.status)} · ${discount} off${scope}`}</Typography>
      <Box sx={{ display: 'flex', my: 2 }}>
        <Stat value={`${asText(stats.uses) || '0'}${limit}`} label="Uses" />
        <Stat value={asText(stats.liveUses) || '0'} label="Live bookings" />
        <Stat value={Money.format(stats.discounted, cur)} label="Given away" />
        <Stat value={Money.format(stats.revenue, cur)} label="Revenue" />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: palette.muted, mb: 1 }}>
        BOOKINGS
      </Typography>
      {bookings.length === 0 ? (
        <Typography sx={{ color: palette.muted }}>Not used yet.</Typography>
      ) : (
        bookings.map((b, i) => (
          <HostBookingCard
            key={i}
            record={b}
            note={`Coupon −${Money.format(b.discount, cur)}`}
            onTap={() => {
              void nav.push(<BookingDashboardScreen bookingId={asText(b.booking)} />);
            }}
          />
        ))
      )}
    </Box>
  );
}
StatsSheet.screenName = 'CouponStatsSheet';
