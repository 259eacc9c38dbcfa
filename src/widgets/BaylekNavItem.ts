import type { IconType } from './iconType';

/** One item of the rentals shells' bottom bar. */
export interface BaylekNavItem {
  /** Shown when the item is not selected. */
  icon: IconType;
  /** Shown when the item is selected. */
  activeIcon: IconType;
  label: string;
}
