import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

/** An icon given as a component, such as an export of @mui/icons-material. */
export type IconType = ComponentType<SvgIconProps>;
