import { asText, isMap, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { ParseFailure, velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

/** One address suggestion for typed text. */
export class AddressPrediction {
  constructor(
    readonly placeId: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}

/** Fewer typed characters than this (blanks aside) ask the backend nothing. */
export const MIN_ADDRESS_INPUT = 3;

/** The first of the keys whose value is neither absent nor null. */
function firstPresent(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] != null) return m[k];
  return undefined;
}

/** Address predictions while the user types, and the details of a chosen place. */
export class AddressService {
  constructor(private client: VelquadraHttpClient = velquadraHttpClient) {}

  async autocomplete(input: string): Promise<AddressPrediction[]> {
    if (input.trim().length < MIN_ADDRESS_INPUT) return [];
    const answer = await this.client.post(path`/shipping/address-autocomplete`, { body: { input } });
    const taken = isMap(answer) ? firstPresent(answer, ['predictions', 'data', 'results']) : answer;
    if (!Array.isArray(taken)) return [];
    const out: AddressPrediction[] = [];
    for (const e of taken) {
      if (!isMap(e)) continue;
      const placeId = asText(firstPresent(e, ['placeId', 'place_id']));
      const description = asText(firstPresent(e, ['description', 'text', 'formattedAddress']));
      if (description !== '') out.push(new AddressPrediction(placeId, description));
    }
    return out;
  }

  /** The place's address parts, or undefined when the answer is not an object. */
  async placeDetails(placeId: string): Promise<JsonMap | undefined> {
    const answer = await this.client.get(path`/shipping/place-details/${placeId}`);
    if (!isMap(answer)) return undefined;
    const data = answer.data;
    if (data == null) return answer;
    if (!isMap(data)) throw new ParseFailure();
    return data;
  }
}

export const addressService = new AddressService();
