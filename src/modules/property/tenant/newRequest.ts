import { asText, type JsonMap } from '../../../lib/json';
import type { RepairIcon } from '../widgets/requestIcons';
import { tenancyItem } from './tenancyReaders';

export const CATEGORIES: readonly { label: string; icon: RepairIcon }[] = [
  { label: 'Plumbing', icon: 'water' },
  { label: 'Heating / AC', icon: 'thermostat' },
  { label: 'Electrical', icon: 'electrical' },
  { label: 'Appliance', icon: 'kitchen' },
  { label: 'Door / Lock', icon: 'lock' },
  { label: 'Pest', icon: 'pest' },
  { label: 'Common area', icon: 'stairs' },
  { label: 'Something else', icon: 'wrench' },
];

/** The unit a request is for: the tenancy item's number, else its unit, else the tenancy's. */
export function requestUnit(t: JsonMap | undefined): string {
  if (!t) return '';
  const item = tenancyItem(t);
  return asText(item?.unitNumber ?? item?.unit ?? t.unit).trim();
}

/** The building a request is for: the tenancy item's listing, else the tenancy's. */
export function requestBuilding(t: JsonMap | undefined): string {
  if (!t) return '';
  const item = tenancyItem(t);
  return asText(item?.listing ?? t.listing).trim();
}

/** A category is picked and the description says at least 8 characters. */
export function requestValid(category: string | undefined, description: string): boolean {
  return category !== undefined && description.trim().length >= 8;
}

/** The description's first line with text, cut to 45 characters and "…" beyond 48. */
export function firstLine(description: string): string {
  const line = description.trim().split('\n')[0].trim();
  return line.length > 48 ? `${line.slice(0, 45)}…` : line;
}

export function requestTitle(category: string, description: string): string {
  return `${category}: ${firstLine(description)}`;
}

/** "1 hour", "4 hours", "1 day", "2 days". */
export function hoursWords(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  const days = Math.trunc(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** "Fix in 1d", "Fix in 14d"; whole hours with "h" under a day. */
export function fixWords(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  return hours < 24 ? `Fix in ${hours}h` : `Fix in ${Math.trunc(hours / 24)}d`;
}
