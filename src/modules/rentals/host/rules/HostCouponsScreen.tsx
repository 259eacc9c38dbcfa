/*
 * Lists the host's coupons, each with a switch, an edit button and a tappable area that opens its
 * usage figures. One load fetches coupons and listings together, since the rule line and the edit
 * sheet need both. Switching and editing go to the server first and then load again, so a tile
 * shows loaded data and not a local guess. The statistics sheet fetches its own figures when it
 * opens and leaves the page's state alone.
 */
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import EditIcon from '@mui/icons-material/Edit';
import { Box, ButtonBase, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asList, asMapList, asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { baseCurrency, Money } from '../../../../money/money';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { SCard } from '../../../../widgets/SCard';
import { BaylekApi } from '../../api/BaylekApi';
import { HostBookingCard } from '../../widgets/HostBookingCard';
import { openBooking } from '../dashboard/BookingDashboardScreen';
import { HostLoading } from '../hostUi';
import { fieldsOf, keyOf, listingKey, plural, WHOLE_TEXT } from './catalogue';
import { CatalogueList, CataloguePage, CatalogueStateView, TileBadge, TileIcon } from './CatalogueStateView';
import { couponRule, isActive } from './coupons';
import { CouponSheet } from './CouponSheet';

/**
 * One shared array, so the listings keep the same reference from render to render while no data is
 * there. It must never be changed in place.
 */
const NONE: JsonMap[] = [];

/** The host's coupons: rule lines, on/off switches, statistics and the coupon sheet. */
export default function HostCouponsScreen({ api: given }: { api?: BaylekApi }) {
  // Has to stay the same object between renders, since load and through it the fetching effect
  // depend on it.
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const mounted = useMounted();
  const page = useAsyncState<{ coupons: JsonMap[]; listings: JsonMap[] }>(WHOLE_TEXT);
  const listings = page.data?.listings ?? NONE;

  // Puts both answers into one state value, so a tile is never drawn with coupons from one load
  // and listings from another.
  const load = useCallback(async () => {
    await page.run(async () => {
      // The two requests run side by side. Promise.all rejects as soon as one fails, so the load
      // then fails as a whole and no coupons appear without the listings their rule lines need.
      const [coupons, listings] = await Promise.all([api.hostDiscounts(), api.hostListings()]);
      return { coupons, listings };
    });
  }, [api, page]);

  // Starting from a timer gives the cleanup something to cancel: if the screen unmounts or load
  // changes before it fires, that request is never sent.
  useEffect(() => {
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);

  // Worked out once per render and shared by the rule lines of all tiles.
  const listingKeys = listings.map(listingKey);
  // Hands over the listings this page has already loaded along with the coupon. A new coupon gets
  // neither fields nor key.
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
    // Loads again instead of patching the one tile, so the rule line and the status come from what
    // the server stored.
    if (saved === true && mounted.current) void load();
  };
  // The switch is bound to the loaded status, so it moves when the reload brings the new value and
  // not at the tap. For the same reason a failed update needs no rollback: the switch has stayed
  // where it was.
  const toggle = async (record: JsonMap, on: boolean) => {
    try {
      // Carries the status alone, so the coupon's other fields are not part of the request.
      await api.updateDiscount(keyOf(record), { status: on ? 'active' : 'inactive' });
      if (mounted.current) void load();
    } catch (e) {
      if (mounted.current) messenger.error(`Could not update: ${errorText(e, WHOLE_TEXT)}`);
    }
  };
  // The code is passed in for the heading, while the key is what the request uses. The result is
  // ignored because viewing figures changes nothing that would need a reload.
  const stats = (record: JsonMap) =>
    void showSheet(
      nav,
      <StatsSheet api={api} couponKey={keyOf(record)} code={asText(fieldsOf(record).code)} />,
      {
        label: 'Coupon statistics',
        paperSx: { maxHeight: '85%' },
      },
    );

  const body = (
    <CatalogueStateView
      state={page}
      noun="coupons"
      onRetry={() => void load()}
      isEmpty={({ coupons }) => coupons.length === 0}
      empty={{
        icon: ConfirmationNumberIcon,
        title: 'No coupons yet',
        message: 'Make a code guests can type at booking. It only ever discounts your own listings.',
        add: 'Create a coupon',
        onAdd: () => void edit(),
      }}
    >
      {({ coupons }) => (
        <CatalogueList>
          {coupons.map((record, i) => {
            const c = fieldsOf(record);
            // One value drives the icon colours, the badge and the switch, so they cannot
            // disagree. The badge appears only on inactive coupons and shows the stored status
            // text.
            const active = isActive(c);
            const code = asText(c.code);
            return (
              <SCard key={`${keyOf(record)}-${i}`}>
                <Box data-testid="coupon-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <ButtonBase
                    // named by what the tile shows, the code first
                    onClick={() => stats(record)}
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
                    <TileIcon
                      icon={ConfirmationNumberIcon}
                      ground={active ? palette.paleGreen : palette.sand}
                      color={active ? palette.green : palette.muted}
                    />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                        <Typography sx={{ fontWeight: 800, letterSpacing: 0.5 }}>{code}</Typography>
                        {!active && <TileBadge>{asText(c.status)}</TileBadge>}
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
        </CatalogueList>
      )}
    </CatalogueStateView>
  );

  return (
    <CataloguePage title="Coupons" addLabel="New coupon" onAdd={() => void edit()}>
      {body}
    </CataloguePage>
  );
}
HostCouponsScreen.screenName = 'HostCouponsScreen';

/**
 * Expects text that is already formatted, as the figures mix counts and money. Equal flex shares
 * give each figure in the row the same width.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: palette.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Draws a small box while loading or after a failure, and the full statistics once the answer is
 * there.
 */
function StatsSheet({ api, couponKey, code }: { api: BaylekApi; couponKey: string; code: string }) {
  const nav = useNavigator();
  const answer = useAsyncState<JsonMap>(WHOLE_TEXT);
  // Fetches on opening and again if the coupon key changes.
  useEffect(() => {
    void answer.run(() => api.discountStats(couponKey));
  }, [api, couponKey, answer]);

  const stats = answer.data;
  // From here on only the loading and failed cases are drawn. The child function returns null
  // because the loaded case is handled below this return, where stats is known to be set.
  if (!stats)
    return (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <ModuleStateView
          state={answer}
          loading={<HostLoading label="Loading" sx={{ display: 'flex' }} />}
          failed={(error) => (
            <Typography role="alert" sx={{ color: palette.danger }}>
              {error}
            </Typography>
          )}
        >
          {() => null}
        </ModuleStateView>
      </Box>
    );
  const cur = baseCurrency;
  // An empty or absent list means that the coupon is not tied to particular listings, so the scope
  // reads 'all my listings'; with two entries it gives their count instead.
  const products = asList(stats.products, []);
  // Only 'fixed' is formatted as money. Any other type is shown as a percentage, so a value of 15
  // reads '15%'.
  const discount = stats.type === 'fixed' ? Money.format(stats.value, cur) : `${asText(stats.value)}%`;
  const scope = products.length > 0 ? ` · ${plural(products.length, 'listing')}` : ' · all my listings';
  // Null and undefined both mean no limit, while a limit of 0 is still shown. With 3 uses and a
  // limit of 10 the figure reads '3 / 10', and without a limit just '3'.
  const limit =
    stats.usageLimit !== undefined && stats.usageLimit !== null ? ` / ${asText(stats.usageLimit)}` : '';
  const bookings = asMapList(stats.bookings, []);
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
              // Uses the booking id from the record and the navigator of this sheet; the handler
              // does not close the sheet first.
              void openBooking(nav, asText(b.booking));
            }}
          />
        ))
      )}
    </Box>
  );
}
StatsSheet.screenName = 'CouponStatsSheet';
