import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SNACK_CLEAR } from '../../../app/snackLift';
import type { IconType } from '../../../widgets/iconType';
import { TabPanes } from '../../../widgets/TabPanes';
import { visuallyHidden } from '../../../widgets/visuallyHidden';
import { brandAccent, tones } from './tones';

export interface PropertyTab {
  label: string;
  icon: IconType;
  selectedIcon: IconType;
  /** A count over the tab's icon; none at 0. */
  badge?: number;
  page: ReactNode;
}

/**
 * A property side's frame: the chosen tab's page is built with the frame, the others in idle
 * moments after it and quiet until first shown (`useTabPages`); each stays built, keeping its
 * state, the chosen one shown above a bar whose icons carry their counts.
 */
export function PropertyShellFrame({
  shell,
  side,
  tabs,
  index,
  onTab,
}: {
  shell: string;
  /** Names the tab pages' test handles: `<side>-tab-<i>`. */
  side: string;
  tabs: PropertyTab[];
  index: number;
  onTab: (index: number) => void;
}) {
  const panes = tabs.map((t) => ({ label: t.label, view: t.page }));
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: tones.page, minHeight: 0 }}
    >
      <TabPanes index={index} tabs={panes} testId={`${side}-tab`} scroll={false} />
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
            const count = t.badge ?? 0;
            return (
              <BottomNavigationAction
                key={t.label}
                // the count is read after the tab's name; the badge itself is only drawn
                label={
                  <>
                    {t.label}
                    {count > 0 ? (
                      <>
                        {' '}
                        <Box component="span" sx={visuallyHidden}>{`(${count})`}</Box>
                      </>
                    ) : null}
                  </>
                }
                icon={
                  <Box
                    className="tab-icon"
                    sx={{ px: '14px', py: '2px', borderRadius: '999px', display: 'flex' }}
                  >
                    <Badge
                      badgeContent={count > 0 ? count : undefined}
                      color="error"
                      max={999}
                      slotProps={{ badge: { 'aria-hidden': true } }}
                      data-testid={`tab-badge-${i}`}
                    >
                      <Icon />
                    </Badge>
                  </Box>
                }
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
