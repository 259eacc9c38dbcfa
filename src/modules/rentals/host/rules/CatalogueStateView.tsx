import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../../../../config/palette';
import { EmptyState } from '../../../../widgets/EmptyState';
import type { IconType } from '../../../../widgets/iconType';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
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
