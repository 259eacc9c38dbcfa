import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { useTabsBuilt } from '../../../app/useTabsBuilt';
import type { IconType } from '../../../widgets/iconType';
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
 * A property side's frame: every tab's page stays built (keeping its state, their first loads
 * starting together; with `tabsAfterFrame`, the chosen one with the frame and the others just
 * after it), the chosen one shown above a bar whose icons carry their counts.
 */
export function PropertyShellFrame({
  shell,
  side,
  tabs,
  index,
  onTab,
  tabsAfterFrame = false,
}: {
  shell: string;
  /** Names the tab pages' test handles: `<side>-tab-<i>`. */
  side: string;
  tabs: PropertyTab[];
  index: number;
  onTab: (index: number) => void;
  /** Builds the tabs not shown after the frame's first draw, so that the frame draws sooner. */
  tabsAfterFrame?: boolean;
}) {
  const later = useTabsBuilt(index, tabs.length);
  const built = tabsAfterFrame ? later : tabs.map(() => true);
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: tones.page, minHeight: 0 }}
    >
      {tabs.map((t, i) => (
        <Box
          key={t.label}
          data-testid={`${side}-tab-${i}`}
          sx={{ flex: 1, minHeight: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {built[i] ? t.page : null}
        </Box>
      ))}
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
