import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { SNACK_CLEAR } from '../app/snackLift';
import { palette } from '../config/palette';
import type { IconType } from './iconType';
import { TabPanes } from './TabPanes';

export interface ScaffoldTab {
  label: string;
  icon: IconType;
  /** The icon while the tab is selected. */
  activeIcon: IconType;
  view: ReactNode;
  /** A count on the icon; shown when given. */
  badge?: number;
}

/**
 * A module shell: the shown tab's view is built at once, the others in idle moments after it and
 * quiet until first shown (`useTabPages`); each is kept alive once built, above a bottom
 * navigation bar.
 */
export function TabScaffold({
  shell,
  tabs,
  selectedColor,
}: {
  /** The shell's name, on the frame for tests and page views. */
  shell: string;
  tabs: readonly ScaffoldTab[];
  /** The selected tab's icon colour; the theme's primary colour unless given. */
  selectedColor?: string;
}) {
  const primary = useTheme().palette.primary.main;
  const [index, setIndex] = useState(0);
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      <TabPanes index={index} tabs={tabs} labelled />
      <Paper
        // a snack bar rises above the tabs rather than over them
        {...{ [SNACK_CLEAR]: true }}
        square
        elevation={0}
        sx={{ borderTop: `1px solid ${palette.line}` }}
      >
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_, v: number) => setIndex(v)}
          sx={{
            bgcolor: palette.card,
            pb: 'env(safe-area-inset-bottom, 0px)',
            // the selected tab is marked by its icon in the given colour; its label stays dark
            // and bold, so it reads whatever that colour is
            '& .Mui-selected': { color: palette.ink },
            '& .Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
            '& .Mui-selected .MuiSvgIcon-root': { color: selectedColor ?? primary },
          }}
        >
          {tabs.map((t, i) => {
            const Icon = i === index ? t.activeIcon : t.icon;
            const icon =
              t.badge !== undefined ? (
                <Badge badgeContent={t.badge} color="error" max={999} data-testid={`badge-${t.label}`}>
                  <Icon />
                </Badge>
              ) : (
                <Icon />
              );
            return <BottomNavigationAction key={t.label} label={t.label} icon={icon} />;
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
