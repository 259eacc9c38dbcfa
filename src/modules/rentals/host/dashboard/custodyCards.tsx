import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import GavelIcon from '@mui/icons-material/Gavel';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonPinOutlinedIcon from '@mui/icons-material/PersonPinOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { EnvironmentConfig } from '../../../../config/EnvironmentConfig';
import type { JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money } from '../../../../money/money';
import { SCard } from '../../../../widgets/SCard';
import { SectionLabel } from '../../../../widgets/SectionLabel';
import { text } from '../../models/readers';
import { hostColors } from '../hostUi';
import type { Dash } from './BookingDashboardScreen';
import { ago, handoffText, itemTile, safePhotoUrl } from './dashboardLogic';

export function CodeChip({ label, code }: { label: string; code: string }) {
  return (
    <Box
      sx={{
        bgcolor: hostColors.ink,
        borderRadius: '14px',
        px: '12px',
        py: '8px',
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: '6px',
      }}
    >
      <Box component="span" sx={{ color: '#A7DD39', fontSize: 11 }}>
        {label}
      </Box>
      <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 800, letterSpacing: '2px' }}>
        {[...code].join(' ')}
      </Box>
    </Box>
  );
}

const LINE_STATE: Record<string, string> = {
  stored: hostColors.green,
  retrieved: hostColors.grey,
  damaged: hostColors.red,
  lost: hostColors.red,
};

function Handoffs({ dash }: { dash: Dash }) {
  const delegations = useAsyncState<JsonMap[]>();
  // fetched afresh with every load of the dashboard; a failure shows none
  useEffect(() => {
    void delegations.run(() => dash.api.hostBookingDelegations(dash.bookingId).catch((): JsonMap[] => []));
  }, [delegations, dash.api, dash.bookingId, dash.booking]);
  const records = delegations.data ?? [];
  if (records.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '10px' }}>
      {records.map((r, i) => {
        const h = handoffText(r);
        const color =
          h.kind === 'completed'
            ? hostColors.green
            : h.kind === 'active'
              ? hostColors.deepAccent
              : hostColors.grey;
        const Icon = h.kind === 'completed' ? HandshakeOutlinedIcon : PersonPinOutlinedIcon;
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Icon sx={{ color, fontSize: 18 }} aria-hidden />
            <Typography sx={{ color, fontWeight: 600, fontSize: 13, flex: 1 }}>{h.text}</Typography>
            {h.kind === 'active' ? <CodeChip label="Their code" code={text(r.code)} /> : null}
          </Box>
        );
      })}
    </Box>
  );
}

export function CustodyCard({ dash }: { dash: Dash }) {
  const { booking, items } = dash;
  const base = EnvironmentConfig.velquadraEndpoint;
  return (
    <SCard>
      <SectionLabel text="Custody" />
      {booking.dropoffCode !== '' || booking.pickupCode !== '' ? (
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', mb: '10px' }}>
          {booking.dropoffCode !== '' ? <CodeChip label="Drop-off" code={booking.dropoffCode} /> : null}
          {booking.pickupCode !== '' ? <CodeChip label="Pickup" code={booking.pickupCode} /> : null}
        </Box>
      ) : null}
      <Handoffs dash={dash} />
      {items.length > 0
        ? items.map((it, i) => {
            const t = itemTile(it);
            return (
              <Box
                key={`${text(it.sk)}-${i}`}
                data-testid="item-tile"
                sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}
              >
                {t.collected ? (
                  <CheckCircleOutlineIcon aria-hidden />
                ) : (
                  <Inventory2OutlinedIcon aria-hidden />
                )}
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{t.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: hostColors.grey }}>{t.subtitle}</Typography>
                </Box>
              </Box>
            );
          })
        : booking.lines
            .filter((l) => !l.isAdjustment)
            .map((l) => {
              const photos = [...l.dropoffPhotos, ...l.pickupPhotos];
              return (
                <Box key={l.index} sx={{ py: '6px' }}>
                  <Box sx={{ display: 'flex', gap: '8px' }}>
                    <Typography sx={{ fontWeight: 600, flex: 1 }}>
                      {`${l.quantity}× ${l.title}${l.unit ? ` · ${l.unit}` : ''}`}
                    </Typography>
                    <Typography
                      sx={{
                        fontWeight: 800,
                        fontSize: 12,
                        color: LINE_STATE[l.state] ?? hostColors.deepAccent,
                      }}
                    >
                      {l.state}
                    </Typography>
                  </Box>
                  {l.holdings.map((h, j) => (
                    <Box key={j} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                      {h.present ? (
                        <CheckCircleIcon sx={{ fontSize: 16, color: hostColors.green }} aria-hidden />
                      ) : (
                        <LogoutIcon sx={{ fontSize: 16, color: hostColors.lightGrey }} aria-hidden />
                      )}
                      <Typography sx={{ fontWeight: 600, fontSize: 13.5, flex: 1 }}>{h.display}</Typography>
                      <Typography
                        sx={{ fontSize: 12, color: h.present ? hostColors.green : hostColors.grey }}
                      >
                        {h.present ? 'here' : 'out'}
                      </Typography>
                    </Box>
                  ))}
                  {photos.length > 0 ? (
                    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 60, mt: '6px' }}>
                      {photos.map((p, k) => {
                        const url = safePhotoUrl(p.url, base);
                        return url ? (
                          <Box
                            key={k}
                            component="img"
                            src={url}
                            alt=""
                            sx={{
                              width: 60,
                              height: 60,
                              borderRadius: '10px',
                              objectFit: 'cover',
                              flex: 'none',
                            }}
                          />
                        ) : (
                          <Box
                            key={k}
                            sx={{
                              width: 60,
                              height: 60,
                              borderRadius: '10px',
                              bgcolor: hostColors.sand,
                              flex: 'none',
                            }}
                          />
                        );
                      })}
                    </Box>
                  ) : null}
                </Box>
              );
            })}
    </SCard>
  );
}

export function SupportCard({ dash }: { dash: Dash }) {
  const claims = dash.booking.claims;
  return (
    <SCard>
      <SectionLabel text="Support & claims" />
      {claims.length === 0 ? (
        <Typography sx={{ color: hostColors.grey }}>No claims or disputes.</Typography>
      ) : (
        claims.map((c, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
            <GavelIcon
              sx={{ fontSize: 16, color: c.status === 'resolved' ? hostColors.green : hostColors.amber }}
              aria-hidden
            />
            <Typography sx={{ fontSize: 13, flex: 1 }}>{`${c.type} · ${c.description}`}</Typography>
            <Typography sx={{ fontSize: 12, color: hostColors.grey }}>{c.status}</Typography>
          </Box>
        ))
      )}
    </SCard>
  );
}

export function TimelineCard({ dash }: { dash: Dash }) {
  const events = dash.booking.timeline;
  return (
    <SCard>
      <SectionLabel text="Activity" />
      {events.length === 0 ? (
        <Typography sx={{ color: hostColors.grey }}>Nothing yet.</Typography>
      ) : (
        events.map((e, i) => {
          const meta = [e.actorRole, e.at ? ago(e.at) : ''].filter((s) => s !== '').join(' · ');
          return (
            <Box key={i} sx={{ display: 'flex', gap: '10px', py: '6px' }}>
              <Box
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: hostColors.accent,
                  mt: '7px',
                  flex: 'none',
                }}
              />
              <Box>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                  {`${e.type.replaceAll('_', ' ')}${e.amount !== 0 ? ` · ${Money.format(e.amount, dash.booking.currency)}` : ''}`}
                </Typography>
                {e.detail !== '' ? (
                  <Typography sx={{ fontSize: 13, color: hostColors.grey }}>{e.detail}</Typography>
                ) : null}
                {meta !== '' ? (
                  <Typography sx={{ fontSize: 11.5, color: hostColors.grey }}>{meta}</Typography>
                ) : null}
              </Box>
            </Box>
          );
        })
      )}
    </SCard>
  );
}
