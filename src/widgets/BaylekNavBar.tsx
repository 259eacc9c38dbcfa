import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import { SNACK_CLEAR } from '../app/snackLift';
import { palette } from '../config/palette';
import type { BaylekNavItem } from './BaylekNavItem';

export interface BaylekNavBarProps {
  /** The selected item's position; one outside the list selects none. */
  index: number;
  onTap: (index: number) => void;
  items: readonly BaylekNavItem[];
}

const HEIGHT = 46;
// the drawn items are 46 high; an invisible layer gives each the full 48 px touch area
const TOUCH_AREA = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: '-1px', height: 48 },
} as const;
/** Ease-out cubic over 220 ms. */
const GROW = '220ms cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The floating bottom bar of the rentals shells. It keeps its own distance from the screen's
 * sides and the bottom safe area; the shell places it at the bottom of the screen. Memoised: the
 * shell hides and shows it as a list scrolls, which changes none of its props, and drawing its MUI
 * items again in that frame made the first frame of every scroll a long one.
 */
export const BaylekNavBar = memo(function BaylekNavBar({ index, onTap, items }: BaylekNavBarProps) {
  return (
    <Box
      component="nav"
      {...{ [SNACK_CLEAR]: true }}
      sx={{ px: '22px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          p: '6px',
          bgcolor: palette.card,
          border: `1px solid ${palette.line}`,
          borderRadius: '999px',
          boxShadow: '0 22px 54px rgba(32, 28, 15, 0.149)',
        }}
      >
        {items.map((item, i) => {
          const selected = i === index;
          const Icon = selected ? item.activeIcon : item.icon;
          if (selected) {
            // still a control, so the bar reads and tabs as one row of items; it does nothing when tapped
            return (
              <ButtonBase
                key={i}
                aria-current="page"
                disableRipple
                data-testid="nav-selected"
                sx={{
                  ...TOUCH_AREA,
                  flex: '0 0 auto',
                  height: HEIGHT,
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  px: '16px',
                  borderRadius: '999px',
                  bgcolor: palette.paleAccent,
                  color: palette.deepAccent,
                  animation: `baylekNavGrow ${GROW}`,
                  '@keyframes baylekNavGrow': {
                    from: { maxWidth: HEIGHT },
                    to: { maxWidth: 320 },
                  },
                  maxWidth: 320,
                  overflow: 'hidden',
                }}
              >
                <Icon sx={{ fontSize: 21, color: palette.deepAccent, flex: 'none' }} />
                <Box
                  component="span"
                  // ink, not the accent, so the label stays readable on the pale pill
                  sx={{
                    fontSize: 13.5,
                    fontWeight: 700,
                    lineHeight: 1.2,
                    whiteSpace: 'nowrap',
                    color: palette.ink,
                  }}
                >
                  {item.label}
                </Box>
              </ButtonBase>
            );
          }
          return (
            <ButtonBase
              key={i}
              aria-label={item.label}
              onClick={() => onTap(i)}
              sx={{ ...TOUCH_AREA, flex: '1 1 0', minWidth: 0, height: HEIGHT, borderRadius: '999px' }}
            >
              <Icon sx={{ fontSize: 23, color: palette.muted }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});
