/*
 * Turns the title and status of a request into what its row shows, an icon key and a status word.
 * The title is searched for word fragments, and the key found serves both the component table and
 * the path table, so a tile and a plain SVG row can draw the same shape. The status word comes
 * from a table of its own, independent of the icon. Both lookups are pure and give an answer for
 * every string.
 */
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import KitchenIcon from '@mui/icons-material/Kitchen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PestControlIcon from '@mui/icons-material/PestControl';
import StairsIcon from '@mui/icons-material/Stairs';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import WaterDamageOutlinedIcon from '@mui/icons-material/WaterDamageOutlined';
import type { IconType } from '../../../widgets/iconType';

/** The icons of the repair kinds, shared by the new-request tiles and the request rows. */
export const repairIcons = {
  water: WaterDamageOutlinedIcon,
  thermostat: ThermostatIcon,
  electrical: ElectricalServicesIcon,
  kitchen: KitchenIcon,
  lock: LockOutlinedIcon,
  pest: PestControlIcon,
  stairs: StairsIcon,
  wrench: BuildOutlinedIcon,
} satisfies Record<string, IconType>;

/**
 * Taken from the keys of `repairIcons`, so adding an icon there makes the type check fail until
 * `repairPaths` has its path too. `stairs` is in both tables, but no title leads to it.
 */
export type RepairIcon = keyof typeof repairIcons;

/** The same icons' paths, for the rows a long queue draws as plain SVG (`PlainIcon`). */
export const repairPaths: Record<RepairIcon, string> = {
  water: 'M12 3 2 12h3v8h14v-8h3zM7 18v-7.81l5-4.5 5 4.5V18zm7-4c0 1.1-.9 2-2 2s-2-.9-2-2 2-4 2-4 2 2.9 2 4',
  thermostat:
    'M15 13V5c0-1.66-1.34-3-3-3S9 3.34 9 5v8c-1.21.91-2 2.37-2 4 0 2.76 2.24 5 5 5s5-2.24 5-5c0-1.63-.79-3.09-2-4m-4-2V5c0-.55.45-1 1-1s1 .45 1 1v1h-1v1h1v2h-1v1h1v1z',
  electrical:
    'M21 14c0-.55-.45-1-1-1h-2v2h2c.55 0 1-.45 1-1m-1 3h-2v2h2c.55 0 1-.45 1-1s-.45-1-1-1m-8-3h-2v4h2c0 1.1.9 2 2 2h3v-8h-3c-1.1 0-2 .9-2 2M5 13c0-1.1.9-2 2-2h1.5c1.93 0 3.5-1.57 3.5-3.5S10.43 4 8.5 4H5c-.55 0-1 .45-1 1s.45 1 1 1h3.5c.83 0 1.5.67 1.5 1.5S9.33 9 8.5 9H7c-2.21 0-4 1.79-4 4s1.79 4 4 4h2v-2H7c-1.1 0-2-.9-2-2',
  kitchen:
    'M20 9V4c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v5zM8 5h2v3H8zm-4 6v9c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-9zm6 6H8v-5h2z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  pest: 'M21 15v-2h-3.07c-.05-.39-.12-.77-.22-1.14l2.58-1.49-1-1.73L16.92 10c-.28-.48-.62-.91-.99-1.29.04-.23.07-.46.07-.71 0-.8-.24-1.55-.65-2.18L17 4.17l-1.41-1.41-1.72 1.72c-1.68-.89-3.1-.33-3.73 0L8.41 2.76 7 4.17l1.65 1.65C8.24 6.45 8 7.2 8 8c0 .25.03.48.07.72-.37.38-.71.81-.99 1.28L4.71 8.63l-1 1.73 2.58 1.49c-.1.37-.17.75-.22 1.14H3v2h3.07c.05.39.12.77.22 1.14l-2.58 1.49 1 1.73L7.08 18c1.08 1.81 2.88 3 4.92 3s3.84-1.19 4.92-3l2.37 1.37 1-1.73-2.58-1.49c.1-.37.17-.75.22-1.14H21zm-8 2h-2v-6h2z',
  stairs:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-1 5h-2.42v3.33H13v3.33h-2.58V18H6v-2h2.42v-3.33H11V9.33h2.58V6H18z',
  wrench:
    'm22.61 18.99-9.08-9.08c.93-2.34.45-5.1-1.44-7C9.79.61 6.21.4 3.66 2.26L7.5 6.11 6.08 7.52 2.25 3.69C.39 6.23.6 9.82 2.9 12.11c1.86 1.86 4.57 2.35 6.89 1.48l9.11 9.11c.39.39 1.02.39 1.41 0l2.3-2.3c.4-.38.4-1.01 0-1.41m-3 1.6-9.46-9.46c-.61.45-1.29.72-2 .82-1.36.2-2.79-.21-3.83-1.25C3.37 9.76 2.93 8.5 3 7.26l3.09 3.09 4.24-4.24-3.09-3.09c1.24-.07 2.49.37 3.44 1.31 1.08 1.08 1.49 2.57 1.24 3.96-.12.71-.42 1.37-.88 1.96l9.45 9.45z',
};

/**
 * Order matters, since the first matching group wins: "Water heater" gives `water`, not
 * `thermostat`, though it also contains "heat". The fragments must be lower case, because they are
 * compared with a lower-cased title. Short ones match inside longer words, as "ac" does in
 * "Cracked", so a new fragment or a moved group can change the icon of existing titles.
 */
const GROUPS: [string[], RepairIcon][] = [
  [['leak', 'water', 'plumb'], 'water'],
  [['heat', 'boiler', 'ac', 'cool'], 'thermostat'],
  [['light', 'power', 'electr'], 'electrical'],
  [['door', 'lock', 'key'], 'lock'],
  [['pest', 'roach', 'mice'], 'pest'],
  [['appliance', 'fridge', 'oven'], 'kitchen'],
];

/** The icon a request's title suggests: the first group with a word in it, else the wrench. */
export function requestIcon(title: string): RepairIcon {
  // Lower-casing here lets "LEAK" and "leak" match the same fragment.
  const t = title.toLowerCase();
  for (const [words, icon] of GROUPS) if (words.some((w) => t.includes(w))) return icon;
  return 'wrench';
}

/**
 * The empty key is deliberate: a request without a status reads "Open". Keys must be lower case,
 * or the lookup never reaches them.
 */
const WORDS: Record<string, string> = {
  new: 'Not picked up',
  open: 'Open',
  pending: 'Waiting',
  inprogress: 'In progress',
  blocked: 'Blocked',
  done: 'Done',
  canceled: 'Cancelled',
  '': 'Open',
};

/** The status word of a request row (lower-cased, not trimmed). */
export function requestStatusWord(status: string): string {
  // Spaces are kept, so " done" finds no entry and is shown as it came.
  const s = status.toLowerCase();
  // The own-key check keeps a status such as "constructor" from picking up a member inherited from
  // Object.prototype. The fallback returns `status`, not `s`, so an unknown word keeps its
  // capitals.
  return Object.hasOwn(WORDS, s) ? WORDS[s] : status;
}
