/*
 * Turns the authentication reply into a frozen result, taking the e-mail and name from the nested
 * `user` map and the rest from the top level.
 */
import { isMap, type JsonMap } from '../../lib/json';
import { optText } from './values';

/** The chat service's answer to the socket's authentication. */
export class KorvaneAuthResult {
  constructor(
    readonly success: boolean,
    readonly error?: string,
    readonly message?: string,
    readonly email?: string,
    readonly name?: string,
    readonly chatSessionId?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KorvaneAuthResult {
    const user: JsonMap = isMap(json.user) ? json.user : {};
    // Only the boolean `true` counts as success; `'true'` or `1` gives false.
    return new KorvaneAuthResult(
      json.success === true,
      optText(json.error),
      optText(json.message),
      optText(user.email),
      optText(user.name),
      optText(json.chatSessionId),
    );
  }
}
