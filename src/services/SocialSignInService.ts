import type { JsonMap } from '../lib/json';

/** A profile from a social provider, ready to post to the social sign-in call. */
export interface SocialProfile {
  body: JsonMap;
}

/** Asks a social provider for the user's profile; undefined when the user cancels. */
export interface SocialSignInService {
  facebook(): Promise<SocialProfile | undefined>;
  apple(): Promise<SocialProfile | undefined>;
}

let current: SocialSignInService = {
  async facebook() {
    return undefined;
  },
  async apple() {
    return undefined;
  },
};

export function socialSignInService(): SocialSignInService {
  return current;
}

export function setSocialSignInService(service: SocialSignInService): void {
  current = service;
}
