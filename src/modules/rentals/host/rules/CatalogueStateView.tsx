import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../../../../config/palette';
import { EmptyState } from '../../../../widgets/EmptyState';
import type { IconType } from '../../../../widgets/iconType';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { SCard } from '../../../../widgets/SCard';
import { ToolBar } from '../handover/parts';
import { HostLoading } from '../hostUi';

/**
 * A catalogue list's load state: loading on every load, "Could not load …" with Retry, and an
 * empty state whose button makes the first entry.
 */
export function CatalogueStateView<T>({
  state,
  noun,
  onRetry,
  isEmpty,
  empty,
  children,
}: {
  state: { busy: boolean; error?: string | undefined; data?: T | undefined };
  noun: string;
  onRetry: () => void;
  isEmpty: (data: T) => boolean;
  empty: { icon: IconType; title: string; message: string; add: string; onAdd: () => void };
  children: (data: T) => ReactNode;
}) {
  return (
    <ModuleStateView
      state={state}
      cover="all"
      loading={<HostLoading label="Loading" sx={{ display: 'flex', justifyContent: 'center', p: 6 }} />}
      failed={(error) => (
        <EmptyState
          icon={ErrorOutlineIcon}
          title={`Could not load ${noun}`}
          message={error}
          action={<Button onClick={onRetry}>Retry</Button>}
        />
      )}
      isEmpty={isEmpty}
      emptyView={
        <EmptyState
          icon={empty.icon}
          title={empty.title}
          message={empty.message}
          action={
            <Button startIcon={<AddIcon />} onClick={empty.onAdd}>
              {empty.add}
            </Button>
          }
        />
      }
    >
      {children}
    </ModuleStateView>
  );
}

/** A catalogue tile's icon on its pale square. */
export function TileIcon({ icon: Icon, ground, color }: { icon: IconType; ground: string; color: string }) {
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        borderRadius: 2,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: ground,
      }}
    >
      <Icon sx={{ color }} />
    </Box>
  );
}

/** A catalogue tile's "Edit" and its red removal, each named with the tile's title. */
export function TileActions({
  title,
  remove,
  onEdit,
  onRemove,
}: {
  title: string;
  /** The removal's tooltip and the verb of its name. */
  remove: { tooltip: string; verb: string };
  onEdit: () => void;
  onRemove: () => void;
}) {
  return (
    <>
      <Tooltip title="Edit">
        <IconButton aria-label={`Edit ${title}`} onClick={onEdit}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={remove.tooltip}>
        <IconButton aria-label={`${remove.verb} ${title}`} onClick={onRemove}>
          <DeleteIcon sx={{ color: palette.danger }} />
        </IconButton>
      </Tooltip>
    </>
  );
}

/** A catalogue tile's small grey word beside its title. */
export function TileBadge({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ fontSize: 11, px: 0.75, borderRadius: 1, bgcolor: palette.sand }}>
      {children}
    </Box>
  );
}

/** One entry of a catalogue: its icon, title and rule line, then "Edit" and its removal. */
export function CatalogueTile({
  testId,
  leading,
  icon,
  ground,
  color,
  title,
  badge,
  line,
  lineTestId,
  lineNoWrap = false,
  remove,
  onEdit,
  onRemove,
}: {
  testId: string;
  /** Drawn before the icon (the listing's tick). */
  leading?: ReactNode;
  icon: IconType;
  ground: string;
  color: string;
  title: string;
  badge?: ReactNode;
  line: string;
  lineTestId: string;
  lineNoWrap?: boolean;
  remove: { tooltip: string; verb: string };
  onEdit: () => void;
  onRemove: () => void;
}) {
  return (
    <SCard>
      <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {leading}
        <TileIcon icon={icon} ground={ground} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            {badge}
          </Box>
          <Typography
            noWrap={lineNoWrap}
            data-testid={lineTestId}
            sx={{ color: palette.muted, fontSize: 13 }}
          >
            {line}
          </Typography>
        </Box>
        <TileActions title={title} remove={remove} onEdit={onEdit} onRemove={onRemove} />
      </Box>
    </SCard>
  );
}

/** The column of a catalogue's tiles, kept clear of the add button. */
export function CatalogueList({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>{children}</Box>;
}

/** A catalogue page: its bar, the list, the floating add button and an optional bottom bar. */
export function CataloguePage({
  title,
  addLabel,
  onAdd,
  footer,
  children,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  footer?: ReactNode;
  children: ReactNode;
}) {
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
      <ToolBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
      <Fab
        variant="extended"
        onClick={onAdd}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: footer !== undefined ? 88 : 16,
          bgcolor: palette.green,
          color: '#fff',
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {addLabel}
      </Fab>
      {footer !== undefined ? (
        <Box sx={{ p: 2, borderTop: `1px solid ${palette.line}`, bgcolor: palette.card }}>{footer}</Box>
      ) : null}
    </Box>
  );
}

/** A rule's save button: its label, or a spinner while the save runs. */
export function SaveButton({
  busy,
  label,
  onSave,
  color = palette.green,
  fullWidth = false,
}: {
  busy: boolean;
  label: string;
  onSave: () => Promise<void>;
  color?: string;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant="contained"
      fullWidth={fullWidth}
      disabled={busy}
      onClick={() => void onSave()}
      sx={{ height: 50, bgcolor: color }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" /> : label}
    </Button>
  );
}
