/** A short age text: "just now", "5m", "1h", "2h 5m"; the duration is in milliseconds. */
export function humanDuration(ms: number): string {
  const minutes = Number.isFinite(ms) ? Math.trunc(ms / 60_000) : 0;
  if (minutes < 1) return 'just now';
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - 60 * hours;
  if (hours === 0) return `${minutes}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}
