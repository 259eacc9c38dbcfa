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

export type RepairIcon = keyof typeof repairIcons;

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
  const t = title.toLowerCase();
  for (const [words, icon] of GROUPS) if (words.some((w) => t.includes(w))) return icon;
  return 'wrench';
}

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
  const s = status.toLowerCase();
  return Object.hasOwn(WORDS, s) ? WORDS[s] : status;
}
