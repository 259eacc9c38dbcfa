import { isMap, type JsonMap } from '../lib/json';
import { seg } from '../lib/path';
import { CommunityMessage } from '../models/CommunityMessage';
import { ParseFailure, velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

/** The list of an answer: bare, or under "data", "items" or "messages"; only its objects, copied. */
export function communityList(answer: unknown): JsonMap[] {
  let taken: unknown = [];
  if (Array.isArray(answer)) taken = answer;
  else if (isMap(answer)) taken = answer.data ?? answer.items ?? answer.messages ?? [];
  if (!Array.isArray(taken)) return [];
  return taken.filter(isMap).map((m) => ({ ...m }));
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
    return communityList(await this.client.get('/client/community/messages/threads'));
  }

  async getThreadMessages(peer: string): Promise<CommunityMessage[]> {
    const answer = await this.client.get(`/client/community/messages/thread/${seg(peer)}`);
    return communityList(answer).map((m) => CommunityMessage.fromJson(m));
  }

  markThreadRead(peer: string): Promise<unknown> {
    return this.client.post(`/client/community/messages/thread/${seg(peer)}/read`);
  }

  async sendMessage(args: {
    content: string;
    recipientId: string;
    context?: JsonMap;
  }): Promise<CommunityMessage | undefined> {
    const body: JsonMap = { recipientId: args.recipientId, content: args.content, contentType: 'text' };
    if (args.context) body.context = args.context;
    const answer = await this.client.post('/client/community/messages', { body });
    return isMap(answer) ? CommunityMessage.fromJson(answer) : undefined;
  }

  async getFollowing(): Promise<JsonMap[]> {
    return communityList(await this.client.get('/client/community/following'));
  }

  async getProfile(ref: string): Promise<JsonMap | undefined> {
    const answer = await this.client.get(`/client/community/people/${seg(ref)}/profile`);
    if (!isMap(answer)) return undefined;
    const data = answer.data ?? answer;
    if (!isMap(data)) throw new ParseFailure();
    return { ...data };
  }

  follow(ref: string): Promise<unknown> {
    return this.client.post('/client/community/follow', {
      body: { following: ref, followingType: 'customer' },
    });
  }

  unfollow(followId: string): Promise<unknown> {
    return this.client.delete(`/client/community/follow/${seg(followId)}`);
  }
}

export const communityService = CommunityService.instance;
