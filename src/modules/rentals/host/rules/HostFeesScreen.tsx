/*
 * Shows the fee rules of one listing and lets the host add, edit and remove them. The list comes
 * from a single request; the sheet and the confirming dialog open on top and answer with true when
 * there is something to act on. After a successful save or removal the list is fetched again and
 * not patched locally. Load errors belong to the page state, whereas a failed removal is only
 * announced, which leaves the list visible.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { baseCurrency } from '../../../../money/money';
import { BaylekApi } from '../../api/BaylekApi';
import { fieldsOf, keyOf, WHOLE_TEXT } from './catalogue';
import { CatalogueList, CataloguePage, CatalogueStateView, CatalogueTile } from './CatalogueStateView';
import { feeRule } from './fees';
import { FeeSheet } from './FeeSheet';

/**
 * The id addresses the requests; the title is used in the page heading and in the removal
 * question.
 */
export interface FeeListing {
  id: string;
  title: string;
}

/** One listing's fee rules: rule lines, edit and remove. */
export default function HostFeesScreen({ listing, api: given }: { listing: FeeListing; api?: BaylekApi }) {
  // Kept for the life of the screen unless another api is passed in; a new client per render would
  // set off endless loading through the effect below.
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const mounted = useMounted();
  const page = useAsyncState<JsonMap[]>(WHOLE_TEXT);

  // Depends on the listing's id and not on the object, so a parent may pass a fresh object with
  // the same id without causing another fetch.
  const load = useCallback(async () => {
    await page.run(() => api.listingFees(listing.id));
  }, [api, listing.id, page]);

  // The cleanup clears a timer that has not fired, so a change of listing before then leads to one
  // request, for the new id.
  useEffect(() => {
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);

  // The listing id is passed in both modes because creating needs it; a fee's key is added only
  // for editing.
  const edit = async (record?: JsonMap) => {
    const saved = await showSheet<boolean>(
      nav,
      <FeeSheet
        api={api}
        listingId={listing.id}
        stored={record ? fieldsOf(record) : undefined}
        feeKey={record ? keyOf(record) : undefined}
      />,
      { label: record ? 'Edit fee' : 'New fee', paperSx: { maxHeight: '100%' } },
    );
    if (saved === true && mounted.current) void load();
  };
  const remove = async (record: JsonMap) => {
    // Falls back to 'Fee' just as the tile does, so the question names the row the way the host
    // sees it.
    const title = asText(fieldsOf(record).title) || 'Fee';
    const ok = await showDialog<boolean>(nav, <RemoveDialog title={title} listingTitle={listing.title} />);
    // Continues only on an exact true, so closing the dialog in another way removes nothing.
    if (ok !== true) return;
    try {
      // Needs the listing's id as well as the fee's key, unlike an update, which goes by the key
      // alone.
      await api.removeListingFee(listing.id, keyOf(record));
      if (mounted.current) void load();
    } catch (e) {
      if (mounted.current) messenger.error(`Could not remove: ${errorText(e, WHOLE_TEXT)}`);
    }
  };

  const body = (
    <CatalogueStateView
      state={page}
      noun="fees"
      onRetry={() => void load()}
      isEmpty={(fees) => fees.length === 0}
      empty={{
        icon: ReceiptLongIcon,
        title: 'No fees on this listing',
        message: 'Fees charged here — cleaning, oversize, late pickup. Platform fees are applied for you.',
        add: 'Add a fee',
        onAdd: () => void edit(),
      }}
    >
      {(fees) => (
        <CatalogueList>
          {fees.map((record, i) => {
            const f = fieldsOf(record);
            // Affects the colours only. A fee without this field, or with another value in it,
            // gets the same green as one paid by the guest.
            const host = f.paidBy === 'host';
            const title = asText(f.title) || 'Fee';
            return (
              <CatalogueTile
                key={`${keyOf(record)}-${i}`}
                testId="fee-tile"
                icon={ReceiptLongIcon}
                ground={host ? palette.paleAccent : palette.paleGreen}
                color={host ? palette.accent : palette.green}
                title={title}
                line={feeRule(f, baseCurrency)}
                lineTestId="fee-rule"
                remove={{ tooltip: 'Remove from this listing', verb: 'Remove' }}
                onEdit={() => void edit(record)}
                onRemove={() => void remove(record)}
              />
            );
          })}
        </CatalogueList>
      )}
    </CatalogueStateView>
  );

  return (
    <CataloguePage title={`${listing.title} · Fees`} addLabel="New fee" onAdd={() => void edit()}>
      {body}
    </CataloguePage>
  );
}
HostFeesScreen.screenName = 'HostFeesScreen';

/**
 * Takes both titles so that the question says which fee leaves which listing. It sends nothing
 * itself; remove waits for the boolean.
 */
function RemoveDialog({ title, listingTitle }: { title: string; listingTitle: string }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.card }}>
      <DialogTitle>Remove this fee?</DialogTitle>
      <DialogContent>
        <Typography>{`"${title}" will no longer be charged on ${listingTitle}. Bookings that already carry it keep it.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => pop(true)}>
          Remove
        </Button>
      </DialogActions>
    </Box>
  );
}
RemoveDialog.screenName = 'RemoveFeeDialog';
