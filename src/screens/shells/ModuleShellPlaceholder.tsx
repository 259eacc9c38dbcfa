import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { BottomNavigation, BottomNavigationAction, Box, Paper, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import { palette } from '../../config/palette';
import { InboxScreen } from '../social/InboxScreen';

// the account tab's code (dialogs, the support chat launcher) loads with the tab's first showing
const AccountScreen = lazyScreen('AccountScreen', () =>
  import('../AccountScreen').then((m) => m.AccountScreen),
);

export interface PlaceholderTab {
  label: string;
  icon: ReactNode;
  view: ReactNode;
}

/**
 * Stands in for a module shell whose screens are not built yet: a home tab
 * naming the module, member messages where the module has them, and the account.
 */
export function ModuleShellPlaceholder({
  shell,
  module,
  messages = false,
  extraTabs = [],
}: {
  shell: string;
  module: string;
  messages?: boolean;
  /** Tabs of the module's screens that are built already, shown after Home. */
  extraTabs?: PlaceholderTab[];
}) {
  const tabs: PlaceholderTab[] = [
    {
      label: 'Home',
      icon: <HomeOutlinedIcon />,
      view: (
        <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="h5" sx={{ color: palette.ink }}>
            {shell}
          </Typography>
          <Typography sx={{ color: palette.muted }}>The {module} module opens here.</Typography>
        </Box>
      ),
    },
    ...extraTabs,
  ];
  if (messages) tabs.push({ label: 'Messages', icon: <ChatBubbleOutlineIcon />, view: <InboxScreen /> });
  tabs.push({ label: 'Account', icon: <PersonOutlineIcon />, view: <AccountScreen /> });
  const [index, setIndex] = useState(0);
  return (
    <Box
      data-testid="module-shell"
      data-shell={shell}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      {/* every tab stays built, so a tab keeps its state and starts loading with the shell */}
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
      <Paper component="nav" square elevation={0} sx={{ borderTop: `1px solid ${palette.line}` }}>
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
              icon={t.icon}
              aria-current={i === index ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
