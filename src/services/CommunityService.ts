/*
 * Sends member messaging, follow and profile calls through one HTTP client and reads the answers
 * into records. Every method builds its address with the `path` tag, which encodes the values put
 * into it or refuses them before a request is made. List answers pass through `communityList`; a
 * sent message and a profile are checked with `isMap`, and the remaining calls hand back the raw
 * answer. Failures of the client are not caught, so they reach the caller as they are.
 */
import { isMap, readRecords, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { CommunityMessage } from '../models/CommunityMessage';
import { ParseFailure, velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

/** Where the community's answers keep their lists, tried in this order. */
const COMMUNITY_LIST_KEYS = ['data', 'items', 'messages'];

/** The list of an answer: bare, or under "data", "items" or "messages"; only its objects, copied. */
export function communityList(answer: unknown): JsonMap[] {
  return readRecords(answer, COMMUNITY_LIST_KEYS);
}

/** Member messaging and follow calls over HTTP. */
export class CommunityService {
  private static _instance: CommunityService | undefined;
  static get instance(): CommunityService {
    CommunityService._instance ??= new CommunityService(velquadraHttpClient);
    return CommunityService._instance;
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  async getThreads(): Promise<JsonMap[]> {
    return communityList(await this.client.get(path`/client/community/messages/threads`));
  }

  async getThreadMessages(peer: string): Promise<CommunityMessage[]> {
    const answer = await this.client.get(path`/client/community/messages/thread/${peer}`);
    // Keeps the order of the answer; elements that are not objects are gone before the conversion.
    return communityList(answer).map((m) => CommunityMessage.fromJson(m));
  }

  async markThreadRead(peer: string): Promise<unknown> {
    return this.client.post(path`/client/community/messages/thread/${peer}/read`);
  }

  async sendMessage(args: {
    content: string;
    recipientId: string;
    context?: JsonMap;
  }): Promise<CommunityMessage | undefined> {
    const body: JsonMap = { recipientId: args.recipientId, content: args.content, contentType: 'text' };
    // The key is added when there is a context, so the server doesn't get an empty one.
    if (args.context) body.context = args.context;
    // a message has no key of its own, so a repeat after a time-out could store it twice
    const answer = await this.client.post(path`/client/community/messages`, { body, once: true });
    return isMap(answer) ? CommunityMessage.fromJson(answer) : undefined;
  }

  async getFollowing(): Promise<JsonMap[]> {
    return communityList(await this.client.get(path`/client/community/following`));
  }

  async getProfile(ref: string): Promise<JsonMap | undefined> {
    const answer = await this.client.get(path`/client/community/people/${ref}/profile`);
    if (!isMap(answer)) return undefined;
    // `{ data: null, bio: 'own' }` falls back to the whole answer, while `{ data: 'x' }` does not
    // and fails on the next line.
    const data = answer.data ?? answer;
    if (!isMap(data)) throw new ParseFailure();
    return { ...data };
  }

  /**
   * Marked `once` like a sent message, so the client doesn't repeat the request by itself.
   */
  async follow(ref: string): Promise<unknown> {
    return this.client.post(path`/client/community/follow`, {
      body: { following: ref, followingType: 'customer' },
      once: true,
    });
  }

  async unfollow(followId: string): Promise<unknown> {
    return this.client.delete(path`/client/community/follow/${followId}`);
  }
}

export const communityService = CommunityService.instance;
