import { asText, type JsonMap } from '../../../lib/json';

/** The distinct trimmed space types of the offers, blanks dropped, in code-unit order. */
export function browseTypes(offers: readonly JsonMap[]): string[] {
  const set = new Set<string>();
  for (const o of offers) {
    const t = asText(o.spaceType).trim();
    if (t !== '') set.add(t);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Every offer for "all" (the empty type), else those of the type. */
export function shownOffers(offers: readonly JsonMap[], type: string): JsonMap[] {
  if (type === '') return [...offers];
  return offers.filter((o) => asText(o.spaceType).trim() === type);
}
