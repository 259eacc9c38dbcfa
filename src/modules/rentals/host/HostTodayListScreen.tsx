import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxIcon from '@mui/icons-material/Inbox';
import { Box, IconButton, Typography } from '@mui/material';
import { useNavigator, useRoute } from '../../../app/Navigator';
import type { JsonMap } from '../../../lib/json';
import { EmptyState } from '../../../widgets/EmptyState';
import { SCard } from '../../../widgets/SCard';
import { text } from '../models/readers';
import { BookingDashboardScreen } from './dashboard/BookingDashboardScreen';
import { hostColors } from './hostUi';

/** The two lines and the tag of one day record. */
export function dayRow(r: JsonMap): { title: string; second: string; tag: 'Overdue' | 'Here' | undefined } {
  const customer = text(r.customer).trim();
  const place = text(r.listingTitle ?? r.listing);
  const unit = text(r.identifier ?? r.unit);
  const second = unit !== '' ? (place !== '' ? `${place} · ${unit}` : unit) : place;
  const tag = r.overstaying === true ? 'Overdue' : r.present === true ? 'Here' : undefined;
  return { title: customer === '' ? 'Walk-in' : customer, second, tag };
}

/** One of the day's lists, as the board had it when it opened. */
export function HostTodayListScreen({
  title,
  records,
  color,
}: {
  title: string;
  records: JsonMap[];
  color: string;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  return (
    <Box component="main" aria-label={title} sx={{ flex: 1, bgcolor: '#F5F1E8', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px' }}>
        <IconButton aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h3" component="h1">{`${title} · ${records.length}`}</Typography>
      </Box>
      {records.length === 0 ? (
        <EmptyState icon={InboxIcon} title="Nothing here" message="This list is empty right now." />
      ) : (
        <Box sx={{ px: '22px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {records.map((r, i) => {
            const row = dayRow(r);
            const booking = text(r.booking);
            return (
              <SCard
                key={`${booking}-${i}`}
                onTap={() => booking !== '' && void nav.push(<BookingDashboardScreen bookingId={booking} />)}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>{row.title}</Typography>
                    {row.second !== '' ? (
                      <Typography noWrap sx={{ color: hostColors.grey, fontSize: 13 }}>
                        {row.second}
                      </Typography>
                    ) : null}
                  </Box>
                  {row.tag ? (
                    <Box
                      component="span"
                      sx={{
                        px: '8px',
                        py: '2px',
                        borderRadius: '999px',
                        fontSize: 11.5,
                        fontWeight: 700,
                        color: row.tag === 'Overdue' ? hostColors.red : hostColors.green,
                        bgcolor: row.tag === 'Overdue' ? '#F3DAD3' : hostColors.paleGreen,
                      }}
                    >
                      {row.tag}
                    </Box>
                  ) : null}
                  <ChevronRightIcon aria-hidden />
                </Box>
              </SCard>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
HostTodayListScreen.screenName = 'HostTodayListScreen';
