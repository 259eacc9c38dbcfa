import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import { EmptyState } from '../../../widgets/EmptyState';

/** A host tool that is not in this build yet: it says which one, and offers the way back. */
export default function HostPlaceholderPage({ tool, tab = false }: { tool: string; tab?: boolean }) {
  // With `tab` set there is no Back button and so no call to `pop`, and the title takes 10px of
  // side padding in the button's place.
  const { pop } = useRoute();
  return (
    <Box
      component="main"
      aria-label={tool}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px' }}>
        {tab ? null : (
          <IconButton aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h3" component="h1" sx={{ px: tab ? '10px' : 0 }}>
          {tool}
        </Typography>
      </Box>
      <EmptyState
        icon={ConstructionOutlinedIcon}
        title={`${tool} is coming`}
        message="This tool is not in this version of the app yet."
      />
    </Box>
  );
}
HostPlaceholderPage.screenName = 'HostPlaceholderPage';
