/*
 * Gives a listing's dashboard a menu that edits the listing, pauses or activates it, or deletes
 * it. Each action follows the same path: ask the user where needed, call the API, check that the
 * menu is still mounted, then update the dashboard and show a message. They differ in how the
 * dashboard learns of the change: an edit calls reload, a status change calls onStatus, and a
 * delete closes the dashboard's route. The edit sheet and delete dialog just pop with an answer
 * and make no requests.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency, Money } from '../../../../money/money';
import type { BaylekApi } from '../../api/BaylekApi';
import type { BaylekHost } from '../../models/BaylekHost';
import { editBody, isPaused, type EditFields } from './listingsLogic';

/** The dashboard's "Listing actions" menu: edit, pause or activate, delete. */
export function ListingActions({
  listing,
  api,
  status,
  onStatus,
  reload,
}: {
  listing: BaylekHost;
  api: BaylekApi;
  /**
   * The status as the dashboard now holds it. It comes separately from the listing because a
   * toggle reports the new value through onStatus and leaves the listing object unchanged.
   */
  status: string;
  onStatus: (s: string) => void;
  /**
   * Awaited after an edit, so the success message appears once the dashboard has fresh data.
   */
  reload: () => Promise<void>;
}) {
  const nav = useNavigator();
  // Belongs to the route that contains this menu, so calling it closes the dashboard. The sheet
  // and the dialog each get their own pop from their own route.
  const { pop } = useRoute();
  const mounted = useMounted();
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const paused = isPaused(status);

  const edit = async () => {
    const fields = await showSheet<EditFields>(nav, <EditSheet listing={listing} />, {
      label: 'Edit listing',
      paperSx: { bgcolor: palette.card },
    });
    // A dismissed sheet yields undefined, and nothing is sent.
    if (!fields) return;
    try {
      // The hasBands flag goes along because the rate of such a listing comes from its schedule,
      // and the sheet shows that rate as a disabled field.
      await api.updateListing(listing.id, editBody(fields, listing.hasBands));
      if (!mounted.current) return;
      await reload();
      if (mounted.current) messenger.success('Listing updated');
    } catch (e) {
      if (mounted.current) messenger.error(errorText(e));
    }
  };
  const toggle = async () => {
    // Computed from the status at the time of the tap: a paused listing goes to 'active', and one
    // that is not paused goes to 'paused'.
    const next = paused ? 'active' : 'paused';
    try {
      await api.setListingStatus(listing.id, next);
      if (!mounted.current) return;
      // Runs after the API call succeeds, so a failed call leaves the menu label and the dashboard
      // as they were.
      onStatus(next);
      messenger.success(next === 'paused' ? 'Listing paused — no new bookings' : 'Listing active');
    } catch (e) {
      if (mounted.current) messenger.error(errorText(e));
    }
  };
  const remove = async () => {
    const yes = await showDialog<boolean>(nav, <DeleteDialog title={listing.title} />);
    // Cancel gives false and dismissing the dialog gives undefined; just an explicit true goes on
    // to delete.
    if (yes !== true) return;
    try {
      await api.deleteListing(listing.id);
      if (!mounted.current) return;
      // Closes the dashboard with true, since its listing no longer exists. The mounted check
      // comes first, so a user who has already left does not have another route popped.
      pop(true);
      messenger.success('Listing deleted');
    } catch (e) {
      if (mounted.current) messenger.error(errorText(e));
    }
  };
  const choose = (what: 'edit' | 'toggle' | 'delete') => {
    // The menu closes before the action starts, so it is not left open behind the sheet or dialog.
    setAnchor(null);
    // Looks the handler up by name. The delete handler is called remove because delete is a
    // reserved word in JavaScript and cannot name a function.
    void { edit, toggle, delete: remove }[what]();
  };

  return (
    <>
      <IconButton
        aria-label="Listing actions"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>Edit details</MenuItem>
        <MenuItem onClick={() => choose('toggle')}>{paused ? 'Activate listing' : 'Pause listing'}</MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: palette.danger }}>
          Delete listing
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Edits copies of the listing's fields and hands them back as typed text on Save. The listing
 * object itself is not touched, so dismissing the sheet discards the edits.
 */
function EditSheet({ listing }: { listing: BaylekHost }) {
  const { pop } = useRoute();
  const [name, setName] = useState(listing.title);
  // A price of zero or less opens as an empty field instead of showing "0".
  const [rate, setRate] = useState(listing.price > 0 ? Money.toInput(listing.price, baseCurrency) : '');
  const [capacity, setCapacity] = useState(String(listing.capacity));
  const [accessHours, setAccessHours] = useState(listing.accessHours);
  const [error, setError] = useState<string>();
  const save = () => {
    // A name of spaces counts as empty. The sheet stays open with the error, so the other edits
    // are kept.
    if (name.trim() === '') {
      setError("Name can't be empty.");
      return;
    }
    pop({ name, rate, capacity, accessHours } satisfies EditFields);
  };
  return (
    <Box sx={{ p: '22px', bgcolor: palette.card, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography variant="h3" component="h2">
        Edit listing
      </Typography>
      <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {listing.hasBands ? (
          <TextField label="Rate (from rate schedule)" value={listing.priceLabel} disabled sx={{ flex: 1 }} />
        ) : (
          <TextField
            label={`Rate / ${listing.priceUnit}`}
            value={rate}
            onChange={(e) => setRate(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">{currencySymbol(baseCurrency)}</InputAdornment>
                ),
              },
            }}
            sx={{ flex: 1 }}
          />
        )}
        <TextField
          label="Capacity"
          value={capacity}
          onChange={(e) => setCapacity(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField label="Access hours" value={accessHours} onChange={(e) => setAccessHours(e.target.value)} />
      {error ? (
        <Typography role="alert" sx={{ color: palette.danger, fontSize: 13 }}>
          {error}
        </Typography>
      ) : null}
      <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
        Save
      </Button>
    </Box>
  );
}
EditSheet.screenName = 'EditSheet';

/**
 * Answers true or false and leaves the API call to the menu.
 */
function DeleteDialog({ title }: { title: string }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}>
      <DialogTitle>Delete this listing?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`“${title}” will be removed. This can't be undone. Bookings in progress will block the delete.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => pop(true)}>
          Delete
        </Button>
      </DialogActions>
    </Box>
  );
}
DeleteDialog.screenName = 'DeleteDialog';
