import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import { SNACK_CLEAR } from '../../../app/snackLift';
import type { IconType } from '../../../widgets/iconType';
import { TabPanes } from '../../../widgets/TabPanes';
import { visuallyHidden } from '../../../widgets/visuallyHidden';
import { brandAccent, tones } from './tones';

export interface PropertyTab {
  label: string;
  icon: IconType;
  selectedIcon: IconType;
  page: ReactNode;
}

/**
 * A property side's frame: the chosen tab's page is built with the frame, the others in idle
 * moments after it and quiet until first shown (`useTabPages`); each stays built, keeping its
 * state, the chosen one shown above a bar whose icons carry their counts. Keep `tabs` the same
 * list from draw to draw: a new count then draws the bar alone, not the pages.
 */
export function PropertyShellFrame({
  shell,
  side,
  tabs,
  badges,
  index,
  onTab,
}: {
  shell: string;
  /** Names the tab pages' test handles: `<side>-tab-<i>`. */
  side: string;
  tabs: readonly PropertyTab[];
  /** A count over each tab's icon, by the tab's place; none at 0. */
  badges?: readonly number[];
  index: number;
  onTab: (index: number) => void;
}) {
  const pages = useMemo(
    () => (
      <TabPanes
        index={index}
        tabs={tabs.map((t) => ({ label: t.label, view: t.page }))}
        testId={`${side}-tab`}
        scroll={false}
      />
    ),
    [index, tabs, side],
  );
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: tones.page, minHeight: 0 }}
    >
      {pages}
      <Counts value={badges}>
        <TabBar tabs={tabs} index={index} onTab={onTab} />
      </Counts>
    </Box>
  );
}

// the bar's counts: a new count draws its badge and its spoken text, not the whole bar
const Counts = createContext<readonly number[] | undefined>(undefined);

function CountBadge({ i, children }: { i: number; children: ReactNode }) {
  const count = useContext(Counts)?.[i] ?? 0;
  return (
    <Badge
      badgeContent={count > 0 ? count : undefined}
      color="error"
      max={999}
      slotProps={{ badge: { 'aria-hidden': true } }}
      data-testid={`tab-badge-${i}`}
    >
      {children}
    </Badge>
  );
}

// the count is read after the tab's name; the badge itself is only drawn
function CountText({ i }: { i: number }) {
  const count = useContext(Counts)?.[i] ?? 0;
  return count > 0 ? (
    <>
      {' '}
      <Box component="span" sx={visuallyHidden}>{`(${count})`}</Box>
    </>
  ) : null;
}

const TabBar = memo(function TabBar({
  tabs,
  index,
  onTab,
}: {
  tabs: readonly PropertyTab[];
  index: number;
  onTab: (index: number) => void;
}) {
  return (
    <Paper
      // a snack bar rises above the tabs rather than over them
      {...{ [SNACK_CLEAR]: true }}
      square
      elevation={0}
      sx={{ borderTop: `1px solid ${tones.beige}` }}
    >
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_, v: number) => onTab(v)}
        sx={{ bgcolor: tones.card, '& .Mui-selected .tab-icon': { bgcolor: alpha(brandAccent(), 0.22) } }}
      >
        {tabs.map((t, i) => {
          const Icon = i === index ? t.selectedIcon : t.icon;
          return (
            <BottomNavigationAction
              key={t.label}
              label={
                <>
                  {t.label}
                  <CountText i={i} />
                </>
              }
              icon={
                <Box
                  className="tab-icon"
                  sx={{ px: '14px', py: '2px', borderRadius: '999px', display: 'flex' }}
                >
                  <CountBadge i={i}>
                    <Icon />
                  </CountBadge>
                </Box>
              }
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
});
