import { asMapList, asText, type JsonMap } from '../../../../lib/json';

/** An item of a looked-up booking, with that booking's id under `_booking`. */
export type ScanItem = JsonMap & { _booking: unknown };

/** The resolver's `results`: its map entries; anything else there is left out. */
export function scanResults(answer: JsonMap): JsonMap[] {
  return asMapList(answer.results, []);
}

/** Every item of every result, in order, each carrying its result's booking. */
export function allItems(results: readonly JsonMap[]): ScanItem[] {
  return results.flatMap((r) => asMapList(r.items, []).map((i) => ({ ...i, _booking: r.booking })));
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The items in custody now: checked in and not checked out. */
export function activeItems(results: readonly JsonMap[]): ScanItem[] {
  return allItems(results).filter((i) => present(i.checkedInAt) && !present(i.checkedOutAt));
}

/** The first non-empty customer among the results. */
export function knownCustomer(results: readonly JsonMap[]): string | undefined {
  for (const r of results) {
    const c = asText(r.customer).trim();
    if (c !== '') return c;
  }
  return undefined;
}

export type PanelKind = 'none' | 'here' | 'returning' | 'new';

export function panelKind(lookedUp: boolean, results: readonly JsonMap[]): PanelKind {
  if (!lookedUp) return 'none';
  if (activeItems(results).length > 0) return 'here';
  return results.length > 0 ? 'returning' : 'new';
}

export const visitsLine = (n: number) => `${n} past ${n === 1 ? 'visit' : 'visits'} on this plate.`;

export type ActionTone = 'orange' | 'green' | 'dark';

/** The button of an item action key; an unknown key is labelled with itself and does nothing. */
export function actionButton(key: string): { label: string; tone: ActionTone; known: boolean } {
  switch (key) {
    case 'checkin':
      return { label: 'Check in', tone: 'orange', known: true };
    case 'in':
      return { label: 'Bring in', tone: 'orange', known: true };
    case 'out':
      return { label: 'Hand back', tone: 'green', known: true };
    case 'checkout':
      return { label: 'Check out', tone: 'green', known: true };
    case 'charge':
      return { label: 'Collect payment', tone: 'dark', known: true };
    default:
      return { label: key, tone: 'orange', known: false };
  }
}

/** The name the plate photo is kept under. */
export const platePhotoName = (ms: number) => `plate_${ms}.jpg`;

/** The text a scanned tag stands for: a pass whole, else the last "|" field of a bag tag. */
export function tagResult(code: string): string {
  if (code.startsWith('baylek:')) return code;
  if (code.includes('|')) {
    const last = code.slice(code.lastIndexOf('|') + 1).trim();
    return last === '' ? code : last;
  }
  return code;
}

/** The first code of a detection whose text is not blank. */
export function firstCode(codes: readonly { rawValue: string }[]): string | undefined {
  return codes.find((c) => c.rawValue.trim() !== '')?.rawValue.trim();
}
