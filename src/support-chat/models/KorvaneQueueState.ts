import type { JsonMap } from '../../lib/json';
import { optText } from './values';

/** The reader refuses a queue record whose numbers are not numbers. */
export class QueueFormatError extends Error {
  constructor(key: string) {
    super(`Queue "${key}" is not a number`);
    this.name = 'QueueFormatError';
  }
}

function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new QueueFormatError(key);
  return Math.trunc(v);
}

/** The customer's place in the queue while no agent has taken the chat. */
export class KorvaneQueueState {
  constructor(
    readonly position: number,
    readonly estimatedWaitSeconds?: number,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  /** Throws a `QueueFormatError` when "position", "ahead" or "estimatedWaitSeconds" is not a number. */
  static fromJson(json: JsonMap): KorvaneQueueState {
    const position = optInt(json, 'position') ?? 0;
    optInt(json, 'ahead');
    const wait = optInt(json, 'estimatedWaitSeconds');
    return new KorvaneQueueState(position, wait, optText(json.message));
  }
}
