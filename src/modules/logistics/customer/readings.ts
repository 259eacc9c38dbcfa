import { asText, isMap, type JsonMap } from '../../../lib/json';
import { readNumber } from '../models/readers';

function firstNumber(values: unknown[]): number | undefined {
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** The latitude of a geocode answer: "lat", "latitude", or the "lat" of its "location". */
export function geoLat(geo: JsonMap | undefined): number | undefined {
  if (!geo) return undefined;
  return firstNumber([geo.lat, geo.latitude, isMap(geo.location) ? geo.location.lat : undefined]);
}

export function geoLng(geo: JsonMap | undefined): number | undefined {
  if (!geo) return undefined;
  return firstNumber([geo.lng, geo.longitude, isMap(geo.location) ? geo.location.lng : undefined]);
}

/** The new order's id from a booking answer: "id", "jobId" or the "id" of its "job". */
export function bookedId(answer: JsonMap): string {
  const v = answer.id ?? answer.jobId ?? (isMap(answer.job) ? answer.job.id : undefined);
  return asText(v);
}

/** A number shown without decimals when whole, else with one; other values as their text. */
export function measureText(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return asText(value);
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** "12 km  ·  25 min" from a quote's tracking, with only the parts present; undefined without both. */
export function distanceLine(tracking: JsonMap): string | undefined {
  const parts: string[] = [];
  if (tracking.distance != null) parts.push(`${measureText(tracking.distance)} km`);
  if (tracking.duration != null) parts.push(`${measureText(tracking.duration)} min`);
  return parts.length > 0 ? parts.join('  ·  ') : undefined;
}

/** The driver's name in a tracking answer, if any. */
export function driverName(answer: JsonMap): string | undefined {
  if (isMap(answer.agent)) {
    const a = answer.agent;
    const name = asText(a.name ?? a.fullName ?? a.email);
    if (name !== '') return name;
  }
  const name = asText(answer.agentName);
  return name !== '' ? name : undefined;
}

function coordinate(answer: JsonMap, keys: [string, string]): number | undefined {
  const places = [answer, answer.location, answer.agent];
  for (const place of places) {
    if (!isMap(place)) continue;
    const n = firstNumber([place[keys[0]], place[keys[1]]]);
    if (n !== undefined) return n;
  }
  return undefined;
}

/** "40.73280, -73.99500": the driver's position in a tracking answer, when both parts are there. */
export function driverPosition(answer: JsonMap): string | undefined {
  const lat = coordinate(answer, ['latitude', 'lat']);
  const lng = coordinate(answer, ['longitude', 'lng']);
  if (lat === undefined || lng === undefined) return undefined;
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The "ETA" value of a tracking answer as text. */
export function etaText(answer: JsonMap): string | undefined {
  const v = answer.eta ?? answer.etaMinutes;
  return v == null ? undefined : asText(v);
}
