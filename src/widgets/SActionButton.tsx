import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { palette } from '../config/palette';
import type { IconType } from './iconType';

export interface SActionButtonProps {
  icon: IconType;
  label: string;
  /** Without it the button is dimmed and does nothing. */
  onTap?: () => void;
  /** The accent colour unless given. */
  color?: string;
  filled?: boolean;
}

/** A small pill action with an icon and a label. */
export function SActionButton({
  icon: Icon,
  label,
  onTap,
  color = palette.accent,
  filled = false,
}: SActionButtonProps) {
  const enabled = onTap !== undefined;
  const fill = filled ? color : alpha(color, 0.12);
  const content = filled ? '#FFFFFF' : color;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '14px',
        py: '9px',
        borderRadius: '999px',
        // the fill at half its opacity when inert
        bgcolor: enabled ? fill : alpha(color, filled ? 0.5 : 0.06),
        color: content,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        '&.Mui-disabled': { color: content },
      }}
    >
      <Icon sx={{ fontSize: 18, color: content }} />
      {label}
    </ButtonBase>
  );
}
