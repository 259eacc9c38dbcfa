/*
 * Shows a booking from its id alone: openBooking hands the navigator a plain page in place of the
 * current one, and that page prints the id under a Back button that pops the route. Nothing is
 * loaded here, so the page knows only the id.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useRoute, type NavigatorState } from '../../../app/Navigator';
import { palette } from '../../../config/palette';

function BookingPlaceholder({ bookingId }: { bookingId: string }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ flex: 1, bgcolor: palette.sand }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.card, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Booking
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        <Typography data-testid="booking-id">Booking {bookingId}</Typography>
      </Box>
    </Box>
  );
}
BookingPlaceholder.screenName = 'BookingPlaceholder';

// "View booking": swap the placeholder for BookingDetailScreen once it lands in this folder.
export function openBooking(nav: NavigatorState, bookingId: string): void {
  // The result is dropped with void, so callers neither wait for the navigation nor learn how it
  // ended.
  void nav.pushReplacement(<BookingPlaceholder bookingId={bookingId} />, true);
}
