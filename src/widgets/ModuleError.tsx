import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, Typography, darken } from '@mui/material';
import { palette } from '../config/palette';

export interface ModuleErrorProps {
  message: string;
  onRetry?: () => void;
}

/** The error state of a module screen, with an optional "Try again". */
export function ModuleError({ message, onRetry }: ModuleErrorProps) {
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        // light enough that the red message keeps a 4.5 contrast
        bgcolor: '#FDF2F1',
        border: `0.8px solid ${palette.danger}`,
        borderRadius: '14px',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <ErrorOutlineIcon sx={{ color: palette.danger, fontSize: 22, flex: 'none' }} />
        <Typography
          variant="body2"
          sx={{ color: darken(palette.danger, 0.15), lineHeight: 1.35, minWidth: 0 }}
        >
          {message}
        </Typography>
      </Box>
      {onRetry ? (
        <Button
          variant="text"
          onClick={onRetry}
          sx={{ mt: '8px', ml: '-8px', px: '8px', py: '6px', color: palette.danger, display: 'flex' }}
        >
          Try again
        </Button>
      ) : null}
    </Box>
  );
}
