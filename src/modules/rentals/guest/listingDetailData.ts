import { readDate } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { BaylekHost } from '../models/BaylekHost';

export interface ListingExtras {
  addOns: JsonMap[];
  timeOfDay: boolean;
  slots: JsonMap[];
  host: JsonMap | undefined;
  moreFromHost: BaylekHost[];
}

/** What the listing detail reply adds to the listing itself. */
export function readListingDetail(reply: JsonMap): ListingExtras {
  const addOns = Array.isArray(reply.addOns)
    ? reply.addOns.filter(isMap).map((e) => (isMap(e.data) ? e.data : e))
    : [];
  const schedule = isMap(reply.schedule) ? reply.schedule : {};
  return {
    addOns,
    timeOfDay: schedule.timeOfDay === true,
    slots: Array.isArray(schedule.slots) ? schedule.slots.filter(isMap) : [],
    host: isMap(reply.host) ? reply.host : undefined,
    moreFromHost: Array.isArray(reply.moreFromHost)
      ? reply.moreFromHost.filter(isMap).map((c) => BaylekHost.fromCard(c))
      : [],
  };
}

export function readNearby(reply: JsonMap): BaylekHost[] {
  return Array.isArray(reply.data) ? reply.data.filter(isMap).map((c) => BaylekHost.fromCard(c)) : [];
}

/** The grey line under "Hosted by": listings and the year the host joined, as far as known. */
export function hostFacts(host: JsonMap): string {
  const parts: string[] = [];
  if (typeof host.listingCount === 'number' && Number.isFinite(host.listingCount)) {
    const n = Math.trunc(host.listingCount);
    parts.push(`${n} listing${n === 1 ? '' : 's'}`);
  }
  const since = readDate(host.memberSince);
  if (since) parts.push(`since ${since.getFullYear()}`);
  return parts.join(' · ');
}

/** The upper-cased first character, or "?" for an empty text. */
export function initial(text: string): string {
  const first = [...text.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The host's shown name: "Host" when the record has none. */
export function hostName(host: JsonMap): string {
  return host.displayName == null ? 'Host' : asText(host.displayName);
}
