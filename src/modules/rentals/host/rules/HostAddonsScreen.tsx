/*
 * Lists the host's add-ons and lets them be created, edited and retired; given a listing, it also
 * puts a checkbox on each row and a save button in the footer. Catalogue changes are sent one at a
 * time from the sheet or after the dialog, and each success is followed by a reload. Ticks work
 * differently: they stay in local state until the footer button sends the whole list of names for
 * the listing. The sheet and the dialog report back through the value they are closed with, and
 * the screen acts only on true.
 */
import ExtensionIcon from '@mui/icons-material/Extension';
import RoomServiceIcon from '@mui/icons-material/RoomService';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { runShown } from '../../../../app/runShown';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency } from '../../../../money/money';
import { BaylekApi } from '../../api/BaylekApi';
import {
  addonBody,
  addonTitle,
  appliedNames,
  PERIODS,
  prefillAddon,
  priceLabel,
  type AddonForm,
} from './addons';
import { fieldsOf, keyOf, WHOLE_TEXT } from './catalogue';
import {
  CatalogueList,
  CataloguePage,
  CatalogueStateView,
  CatalogueTile,
  SaveButton,
  TileBadge,
} from './CatalogueStateView';

/**
 * The id goes into the requests and the title into the page heading.
 */
export interface AddonListing {
  id: string;
  title: string;
}

/** The host's add-on catalogue; with a listing, also which of them that listing offers. */
export default function HostAddonsScreen({
  listing,
  api: given,
}: {
  /**
   * Its presence turns on the checkboxes and the footer. Keep passing the same object between
   * renders: load depends on its identity, so a new object with the same id starts another fetch.
   */
  listing?: AddonListing;
  api?: BaylekApi;
}) {
  // Memoised because load depends on it. A client built on each render would give a new load each
  // time, and the effect below would fetch again after every render.
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const listingMode = listing !== undefined;
  // a save that went through closes the page
  const saver = useAction({ textOf: (e) => `Could not save: ${errorText(e, WHOLE_TEXT)}` });
  const saving = saver.busy;
  const page = useAsyncState<JsonMap[]>(WHOLE_TEXT);
  // the listing's ticks start as loaded and are the host's to change
  const [applied, setApplied] = useState<string[]>([]);

  // Fetches the catalogue and, in listing mode, the names already offered there. It serves the
  // first load, the retry button and the refresh after a change.
  const load = useCallback(async () => {
    // Filled inside the run callback and read after it, so the page state carries just the add-on
    // records while the ticks go to their own editable state.
    let names: string[] = [];
    // The listing request sits in the same run as the catalogue, so if it fails the whole load
    // fails, and the rows do not appear with their ticks missing.
    const list = await page.run(async () => {
      const got = await api.hostAddons();
      // Without a listing there is no second request and the names stay empty.
      names = listing ? appliedNames(await api.myListing(listing.id)) : [];
      return got;
    });
    // Undefined means the run gave no list, and the current ticks are then left alone. An empty
    // catalogue is [] and not undefined, so it still sets them.
    if (list !== undefined) setApplied(names);
  }, [api, listing, page]);

  // The zero timeout lets the cleanup cancel a load before it starts. When React's strict mode
  // mounts, unmounts and mounts again in development, the first timer is cleared and one request
  // goes out instead of two.
  useEffect(() => {
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);

  // With a record, the fields and the key are passed together, which puts the sheet in edit mode;
  // without one both are undefined and the sheet creates.
  const edit = async (record?: JsonMap) => {
    const saved = await showSheet<boolean>(
      nav,
      <AddonSheet
        api={api}
        stored={record ? fieldsOf(record) : undefined}
        addonId={record ? keyOf(record) : undefined}
      />,
      { label: record ? 'Edit add-on' : 'New add-on', paperSx: { maxHeight: '100%' } },
    );
    // Only an exact true means that something was saved; a dismissed sheet causes no reload. The
    // mounted check is needed because the screen may have gone while the sheet was open.
    if (saved === true && mounted.current) void load();
  };
  // Asks first, then deletes, then reloads, so the row disappears once the server has accepted the
  // deletion and not before.
  const retire = async (record: JsonMap) => {
    const title = addonTitle(fieldsOf(record));
    const ok = await showDialog<boolean>(nav, <RetireDialog title={title} />);
    // Stops on Cancel's false and equally on a dialog closed without an answer.
    if (ok !== true) return;
    try {
      await api.deleteAddon(keyOf(record));
      if (mounted.current) void load();
    } catch (e) {
      // Goes to the messenger and not into the page state, so the loaded list stays on screen and
      // the host can try again from the same row.
      if (mounted.current) messenger.error(`Could not retire: ${errorText(e, WHOLE_TEXT)}`);
    }
  };
  const saveApplied = async () => {
    // The footer exists only in listing mode, but this check also narrows the type so that
    // listing.id can be read below.
    if (!listing) return;
    await runShown(saver, async () => {
      // Sends the complete selection and not a difference. A name that came with the listing but
      // has no row in the catalogue remains in the array and is sent along, because ticking
      // touches only the name of its own row.
      await api.setListingAddons(listing.id, [...applied]);
      // If the page has already gone, the save still stands, but nothing is popped and no message
      // appears.
      if (!mounted.current) return;
      pop(true);
      messenger.success('Add-ons updated for this listing ✓');
    });
  };
  // Treats the array as a set. Ticking Lock when it is already in ['Lock'] returns the same array,
  // so no duplicate arises; unticking it in ['Lock', 'Ghost'] leaves ['Ghost'].
  const tick = (name: string, on: boolean) =>
    setApplied((a) => (on ? (a.includes(name) ? a : [...a, name]) : a.filter((n) => n !== name)));

  const body = (
    <CatalogueStateView
      state={page}
      noun="add-ons"
      onRetry={() => void load()}
      isEmpty={(addons) => addons.length === 0}
      empty={{
        icon: ExtensionIcon,
        title: 'No add-ons yet',
        message:
          'Create extras guests can buy — insurance, priority retrieval, a padlock. Reuse them across any listing.',
        add: 'Create an add-on',
        onAdd: () => void edit(),
      }}
    >
      {(addons) => (
        <CatalogueList>
          {listingMode && (
            <Typography sx={{ color: palette.muted }}>
              Tick the add-ons guests can buy on this listing.
            </Typography>
          )}
          {addons.map((record, i) => {
            const f = fieldsOf(record);
            // Ticks are matched on this name and not on the record key, because names are what the
            // listing stores. The title below is for display only and must not be used for
            // matching.
            const name = asText(f.name);
            const title = addonTitle(f);
            // Only a real boolean true counts; text such as 'yes' gets the ordinary icon and no
            // badge.
            const service = f.service === true;
            const desc = asText(f.description);
            return (
              <CatalogueTile
                key={`${keyOf(record)}-${i}`}
                testId="addon-tile"
                leading={
                  listingMode && (
                    <Checkbox
                      checked={applied.includes(name)}
                      onChange={(e) => tick(name, e.target.checked)}
                      slotProps={{ input: { 'aria-label': `Offer ${title}` } }}
                    />
                  )
                }
                icon={service ? RoomServiceIcon : ExtensionIcon}
                ground={palette.paleGreen}
                color={palette.green}
                title={title}
                badge={service && <TileBadge>service</TileBadge>}
                line={priceLabel(f, baseCurrency) + (desc ? ` · ${desc}` : '')}
                lineTestId="addon-price"
                lineNoWrap
                remove={{ tooltip: 'Retire', verb: 'Retire' }}
                onEdit={() => void edit(record)}
                onRemove={() => void retire(record)}
              />
            );
          })}
        </CatalogueList>
      )}
    </CatalogueStateView>
  );

  return (
    <CataloguePage
      title={listing ? `${listing.title} · Add-ons` : 'Add-ons'}
      addLabel="New add-on"
      onAdd={() => void edit()}
      footer={
        listingMode ? (
          <SaveButton
            fullWidth
            busy={saving}
            label={`Save ${applied.length} to this listing`}
            onSave={saveApplied}
            color={palette.accent}
          />
        ) : undefined
      }
    >
      {body}
    </CataloguePage>
  );
}
HostAddonsScreen.screenName = 'HostAddonsScreen';

/**
 * Only collects the answer. Both buttons close it with a boolean that the waiting showDialog call
 * in retire receives, and the deletion happens there.
 */
function RetireDialog({ title }: { title: string }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.card }}>
      <DialogTitle>Retire this add-on?</DialogTitle>
      <DialogContent>
        <Typography>{`"${title}" will stop being offered on your listings. Bookings that already bought it keep it.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => pop(true)}>
          Retire
        </Button>
      </DialogActions>
    </Box>
  );
}
RetireDialog.screenName = 'RetireAddonDialog';

/**
 * Creates or edits one add-on, depending on whether an id is given. It does not touch the list
 * itself: closing with true tells the screen to load again.
 */
function AddonSheet({ api, stored, addonId }: { api: BaylekApi; stored?: JsonMap; addonId?: string }) {
  const { pop } = useRoute();
  const mounted = useMounted();
  const editing = addonId !== undefined;
  // Runs once per opening, so typed input survives re-renders. A stored price of 0 opens as an
  // empty field, which lets the '0 = free' placeholder show.
  const [f, setF] = useState<AddonForm>(() => prefillAddon(stored, baseCurrency));
  // a save that went through closes the page
  const saver = useAction({ textOf: (e) => `Could not save: ${errorText(e, WHOLE_TEXT)}` });
  const saving = saver.busy;
  const [titleError, setTitleError] = useState<string>();
  const set = <K extends keyof AddonForm>(k: K, v: AddonForm[K]) => setF((x) => ({ ...x, [k]: v }));

  const save = async () => {
    // Trimming is for the check only, so a name of nothing but spaces is refused. The price has no
    // check here: addonBody turns unreadable text such as 'abc' into 0.
    const err = f.title.trim() === '' ? 'A name is required' : undefined;
    // Also runs with undefined, which removes the message left by an earlier refused save.
    setTitleError(err);
    if (err) return;
    await runShown(
      saver,
      async () => {
        if (editing) await api.updateAddon(addonId, addonBody(f));
        else await api.createAddon(addonBody(f));
        // Reached only when the request did not throw, so true stands for a stored add-on. After a
        // failure the sheet stays open with its input.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  return (
    <Box
      sx={{
        p: 2.5,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        bgcolor: palette.card,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {editing ? 'Edit add-on' : 'New add-on'}
      </Typography>
      <TextField
        label="Name"
        placeholder="Insurance / Priority retrieval / Padlock"
        value={f.title}
        autoFocus={!editing}
        onChange={(e) => set('title', e.target.value)}
        error={!!titleError}
        helperText={titleError}
      />
      <TextField
        label="Description (optional)"
        value={f.desc}
        onChange={(e) => set('desc', e.target.value)}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Price"
          placeholder="0 = free"
          value={f.price}
          onChange={(e) => set('price', e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">{`${currencySymbol(baseCurrency)} `}</InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label="Charge"
          value={f.every}
          onChange={(e) => set('every', e.target.value)}
          sx={{ flex: 1 }}
        >
          {PERIODS.map(([k, label]) => (
            <MenuItem key={k} value={k}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <FormControlLabel
        control={<Switch checked={f.service} onChange={(e) => set('service', e.target.checked)} />}
        label={
          <Box>
            <Typography>This is a service</Typography>
            <Typography sx={{ fontSize: 13, color: palette.muted }}>
              Buying it raises a fulfilment request for you to action.
            </Typography>
          </Box>
        }
      />
      <SaveButton busy={saving} label={editing ? 'Save changes' : 'Create add-on'} onSave={save} />
    </Box>
  );
}
AddonSheet.screenName = 'AddonSheet';
