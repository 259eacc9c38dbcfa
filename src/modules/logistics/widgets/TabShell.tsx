import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { palette } from '../../../config/palette';

export interface ShellTab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  view: ReactNode;
}

/** A bottom-tab scaffold whose tabs are all built at once and kept alive. */
export function TabShell({ shell, tabs }: { shell: string; tabs: ShellTab[] }) {
  const [index, setIndex] = useState(0);
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      {/* every tab stays built, so each keeps its state and starts loading with the shell */}
      {tabs.map((t, i) => (
        <Box
          key={t.label}
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            display: i === index ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          {t.view}
        </Box>
      ))}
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
          sx={{ bgcolor: palette.card }}
        >
          {tabs.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={i === index ? t.selectedIcon : t.icon}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
