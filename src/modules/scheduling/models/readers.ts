import { isMap, type JsonMap } from '../../../lib/json';

/**
 * A list answer: a bare list, or the first present (non-null) of "data", "items", "results" and
 * "rows" of an object; only its map entries remain, each copied. Anything else is no records.
 */
export function readRecords(answer: unknown): JsonMap[] {
  let list: unknown = answer;
  if (isMap(answer)) {
    list = undefined;
    for (const key of ['data', 'items', 'results', 'rows']) {
      if (answer[key] != null) {
        list = answer[key];
        break;
      }
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((m) => ({ ...m }));
}

/** A map answer, copied; anything else gives an empty map. */
export function readMap(answer: unknown): JsonMap {
  return isMap(answer) ? { ...answer } : {};
}

/** A failure as display text: its message with every "Exception: " taken out, trimmed. */
export function failureText(e: unknown): string {
  let text: string;
  if (e instanceof Error) text = e.message;
  else if (typeof e === 'string') text = e;
  else {
    try {
      text = String(e);
    } catch {
      text = 'Unknown error';
    }
  }
  return text.replaceAll('Exception: ', '').trim();
}
