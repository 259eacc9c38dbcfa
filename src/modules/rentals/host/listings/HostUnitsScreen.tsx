/*
 * Lists the units of one listing, changes a unit's status and adds new units. The list itself
 * lives in the shared custody holder, which this screen asks to load and then reads back, ignoring
 * it while it belongs to another listing. Status changes go straight to the API and are followed
 * by a reload, whereas adding goes through the holder. The sheet and the dialog send nothing
 * themselves: they pop with the user's choice, and the screen decides whether it is worth a
 * request. After each request the code checks that the screen is still mounted before it reports
 * anything.
 */
import AddIcon from '@mui/icons-material/Add';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import GridViewIcon from '@mui/icons-material/GridView';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { useHolder } from '../../../../app/useHolder';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import type { JsonMap } from '../../../../lib/json';
import { useListenable } from '../../../../lib/useListenable';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { SCard } from '../../../../widgets/SCard';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import { emptyAsUnloaded, FailedLoad, HostLoading } from '../hostUi';
import {
  OFFERED_STATUSES,
  unitIdOf,
  unitLabel,
  unitsBanner,
  unitStatus,
  unitStatusColor,
} from './listingsLogic';
import { PageBar } from './PageBar';

/** The numbered units of one listing, with their status and a way to add one. */
export function HostUnitsScreen({
  listing,
  api = baylekApi,
}: {
  /**
   * The id selects and loads the units; the title is used for the page bar.
   */
  listing: { id: string; title: string };
  api?: BaylekApi;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Subscribes to the holder, so the screen redraws when its unit list, busy flag or error
  // changes.
  const custody = useListenable(useHolder('custody'));

  // Runs again when the listing id changes, so the same mounted screen can switch listings.
  useEffect(() => {
    // The load starts in the next animation frame rather than inside the effect. If the screen
    // goes away or the listing changes before that frame, the cleanup cancels it and no request is
    // made for the old id.
    const frame = requestAnimationFrame(() => void custody.loadUnits(listing.id));
    return () => cancelAnimationFrame(frame);
  }, [custody, listing.id]);

  // the holder keeps one unit list for the app: another listing's list is never shown here
  const mine = custody.unitsListing === listing.id;
  // Falls back to an empty list until the holder's list is this listing's own. The view below
  // treats the holder's error the same way round: it is passed on while the list is not ours and
  // dropped once it is, so a failed add does not replace units already on screen with the error
  // view.
  const units = mine ? custody.units : [];

  // Asks for a new status, sends it, then reloads the list. The id, label and status are read
  // before the sheet opens, so the request and its message refer to the unit that was tapped even
  // if the list changes meanwhile.
  const editUnit = async (u: JsonMap) => {
    const id = unitIdOf(u);
    // An update needs an id to address, so a unit without one does nothing when tapped.
    if (id === '') return;
    const label = unitLabel(u);
    const current = unitStatus(u);
    const chosen = await showSheet<string>(nav, <StatusSheet label={label} current={current} />, {
      label: `Unit ${label}`,
    });
    // Undefined means the sheet was dismissed. Choosing the status the unit already has is treated
    // the same way, which spares a request that would change nothing.
    if (chosen === undefined || chosen === current) return;
    try {
      await api.updateUnit(id, { status: chosen });
      if (!mounted.current) return;
      // The card is drawn from the holder's list, so it keeps its old status until this reload.
      // The success message waits for it, so the message and the card agree.
      await custody.loadUnits(listing.id);
      if (mounted.current) messenger.success(`Unit ${label} → ${chosen}`);
    } catch (e) {
      // Reached when the update throws, and also if the reload does, because both sit in the same
      // try.
      if (mounted.current) messenger.error(errorText(e));
    }
  };
  // Collects a number and an optional access code, cleans them up and creates the unit through the
  // holder.
  const add = async () => {
    const got = await showDialog<{ number: string; code: string }>(nav, <AddUnitDialog />);
    if (!got) return;
    const number = got.number.trim();
    // A number made of spaces trims to an empty string and ends here without a message or a
    // request.
    if (number === '') return;
    const code = got.code.trim();
    // A blank code is passed as undefined rather than as an empty string. The outcome comes back
    // as a value instead of an exception: on a falsy result the reason is taken from
    // custody.error, with a general text when that is unset.
    const ok = await custody.createUnit(code === '' ? undefined : code, listing.id, number);
    if (!mounted.current) return;
    if (ok) messenger.success(`Unit ${number} added`);
    else messenger.error(custody.error ?? 'Could not add unit');
  };

  // another listing's list, or one still loading while empty, shows as not loaded here
  const body = (
    <ModuleStateView
      state={emptyAsUnloaded(
        { busy: custody.busy, error: mine ? undefined : custody.error, data: mine ? units : undefined },
        (list) => list.length === 0,
      )}
      loading={
        <HostLoading
          label="Loading units"
          color={palette.accent}
          sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}
        />
      }
      failed={(error) => (
        <FailedLoad
          icon={GridViewIcon}
          title="Couldn't load units"
          error={error}
          onRetry={() => custody.loadUnits(listing.id)}
        />
      )}
      isEmpty={(list) => list.length === 0}
      emptyView={
        <EmptyState
          icon={GridViewIcon}
          title="No units yet"
          message="Add numbered units only where a slot has an identity — a door, a locker, a bay. A shelf just uses capacity."
        />
      }
    >
      {(units) => (
        <Box sx={{ p: '16px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ bgcolor: palette.paleAccent, borderRadius: '12px', p: '12px' }}>
            <Typography sx={{ fontSize: 12.5, color: palette.deepAccent, fontWeight: 600 }}>
              {unitsBanner(units.length)}
            </Typography>
          </Box>
          {units.map((u, i) => {
            // The status gives both the text and the tint of the card. The icon's background is
            // the same colour at 14% opacity, and amber is swapped for a darker brown where it
            // colours the text. The card's key includes the index because ids can be empty and
            // would then repeat.
            const status = unitStatus(u);
            const color = unitStatusColor(status);
            return (
              <SCard key={`${unitIdOf(u)}-${i}`} padding={14} onTap={() => void editUnit(u)}>
                <Box data-testid="unit-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '12px',
                      bgcolor: alpha(color, 0.14),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <DoorFrontIcon sx={{ color }} />
                  </Box>
                  <Typography sx={{ flex: 1, fontWeight: 700 }}>{unitLabel(u)}</Typography>
                  <Typography
                    data-testid="unit-status"
                    sx={{ fontWeight: 700, color: color === palette.amber ? '#8A5A00' : color }}
                  >
                    {status}
                  </Typography>
                </Box>
              </SCard>
            );
          })}
        </Box>
      )}
    </ModuleStateView>
  );

  // The page bar and button stay put while the main box scrolls. The button is placed against this
  // outer box, hence its relative position.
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
      <PageBar title={`${listing.title} · Units`} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void add()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: palette.green,
          color: '#FFFFFF',
          fontWeight: 700,
          '&:hover': { bgcolor: palette.deepGreen },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add unit
      </Fab>
    </Box>
  );
}
HostUnitsScreen.screenName = 'HostUnitsScreen';

/**
 * Offers the statuses as radio rows. A tap closes the sheet at once with that status, so there is
 * no separate confirm step.
 */
function StatusSheet({ label, current }: { label: string; current: string }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.card, p: '22px' }}>
      <Typography variant="h3" component="h2">
        Unit {label}
      </Typography>
      <Box role="radiogroup" aria-label={`Status of unit ${label}`} sx={{ py: '8px' }}>
        {OFFERED_STATUSES.map((s) => {
          const color = unitStatusColor(s);
          // If the unit's current status is not among those offered, no row is marked.
          const on = s === current;
          return (
            <ListItemButton key={s} role="radio" aria-checked={on} onClick={() => pop(s)}>
              <ListItemIcon sx={{ minWidth: 36, color }}>
                {on ? <RadioButtonCheckedIcon /> : <RadioButtonUncheckedIcon />}
              </ListItemIcon>
              <ListItemText primary={s[0].toUpperCase() + s.slice(1)} />
            </ListItemButton>
          );
        })}
      </Box>
    </Box>
  );
}
StatusSheet.screenName = 'StatusSheet';

/**
 * Returns both fields exactly as typed; trimming and the blank check happen in the screen's add
 * step. Cancel pops with nothing, which that step reads as no unit to add.
 */
function AddUnitDialog() {
  const { pop } = useRoute();
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  return (
    <Box sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}>
      <DialogTitle>Add a unit</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px !important' }}>
        <TextField
          label="Unit number"
          placeholder="A-142 / Bay 7"
          autoFocus
          value={number}
          onChange={(e) => setNumber(e.target.value)}
        />
        <TextField label="Access code (optional)" value={code} onChange={(e) => setCode(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop({ number, code })}>
          Add
        </Button>
      </DialogActions>
    </Box>
  );
}
AddUnitDialog.screenName = 'AddUnitDialog';
