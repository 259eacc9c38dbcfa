import AddIcon from '@mui/icons-material/Add';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { baseCurrency } from '../../../../money/money';
import { SCard } from '../../../../widgets/SCard';
import { BaylekApi } from '../../api/BaylekApi';
import { ToolBar } from '../handover/parts';
import { fieldsOf, keyOf, WHOLE_TEXT } from './catalogue';
import { CatalogueStateView, TileActions, TileIcon } from './CatalogueStateView';
import { feeRule } from './fees';
import { FeeSheet } from './FeeSheet';

export interface FeeListing {
  id: string;
  title: string;
}

/** One listing's fee rules: rule lines, edit and remove. */
export default function HostFeesScreen({ listing, api: given }: { listing: FeeListing; api?: BaylekApi }) {
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const mounted = useMounted();
  const page = useAsyncState<JsonMap[]>(WHOLE_TEXT);

  const load = useCallback(async () => {
    await page.run(() => api.listingFees(listing.id));
  }, [api, listing.id, page]);

  useEffect(() => {
    const t = setTimeout(() => void load(), 0);
    return () => clearTimeout(t);
  }, [load]);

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
    const title = asText(fieldsOf(record).title) || 'Fee';
    const ok = await showDialog<boolean>(nav, <RemoveDialog title={title} listingTitle={listing.title} />);
    if (ok !== true) return;
    try {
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
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
          {fees.map((record, i) => {
            const f = fieldsOf(record);
            const host = f.paidBy === 'host';
            const title = asText(f.title) || 'Fee';
            return (
              <SCard key={`${keyOf(record)}-${i}`}>
                <Box data-testid="fee-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <TileIcon
                    icon={ReceiptLongIcon}
                    ground={host ? palette.paleAccent : palette.paleGreen}
                    color={host ? palette.accent : palette.green}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {title}
                    </Typography>
                    <Typography data-testid="fee-rule" sx={{ color: palette.muted, fontSize: 13 }}>
                      {feeRule(f, baseCurrency)}
                    </Typography>
                  </Box>
                  <TileActions
                    title={title}
                    remove={{ tooltip: 'Remove from this listing', verb: 'Remove' }}
                    onEdit={() => void edit(record)}
                    onRemove={() => void remove(record)}
                  />
                </Box>
              </SCard>
            );
          })}
        </Box>
      )}
    </CatalogueStateView>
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
      <ToolBar title={`${listing.title} · Fees`} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void edit()}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: palette.green, color: '#fff' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New fee
      </Fab>
    </Box>
  );
}
HostFeesScreen.screenName = 'HostFeesScreen';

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
