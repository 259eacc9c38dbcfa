import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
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
