import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useTabPages } from '../app/useTabsBuilt';

export interface TabPane {
  label: string;
  view: ReactNode;
}

/**
 * A shell's tab pages, the one way every shell builds and hides them: the shown one with the
 * shell, the others in idle moments after its first frame and quiet until first shown
 * (`useTabPages`), each kept alive once built, so it keeps its scroll position and state. Only the
 * shown page is displayed; the shell draws its own bar.
 */
export function TabPanes({
  index,
  tabs,
  testId,
  scroll = true,
  labelled = false,
}: {
  index: number;
  tabs: readonly TabPane[];
  /** Names each page's test handle: `<testId>-<i>`. */
  testId?: string;
  /** Each page scrolls in its own box; without it the page scrolls itself. */
  scroll?: boolean;
  /** Each page is a tab panel named by its tab's label. */
  labelled?: boolean;
}) {
  const tab = useTabPages(index, tabs.length);
  return tabs.map((t, i) => (
    <Box
      key={t.label}
      data-testid={testId === undefined ? undefined : `${testId}-${i}`}
      role={labelled ? 'tabpanel' : undefined}
      aria-label={labelled ? t.label : undefined}
      hidden={i !== index}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: scroll ? 'auto' : undefined,
        display: i === index ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      {tab(i, t.view)}
    </Box>
  ));
}
