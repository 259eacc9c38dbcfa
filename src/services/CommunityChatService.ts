import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { BroadcastStream } from '../lib/BroadcastStream';
import { isMap, type JsonMap } from '../lib/json';
import { refreshingAuth } from '../lib/socketAuth';
import { CommunityMessage } from '../models/CommunityMessage';
import { storageService } from './StorageService';

export const COMMUNITY_NAMESPACE = '/community-chat';

export type CommunitySocketOptions = Partial<ManagerOptions & SocketOptions>;
export type CommunitySocketFactory = (url: string, options: CommunitySocketOptions) => Socket;

export interface CommunityChatServiceOptions {
  /** The backend base address; the socket lives under it. */
  endpoint?: () => string;
  orgId?: () => string;
  /** The stored user access token. */
  accessToken?: () => Promise<string | undefined>;
  createSocket?: CommunitySocketFactory;
}

/** The socket options of the community connection. */
export function communitySocketOptions(auth: SocketOptions['auth']): CommunitySocketOptions {
  return {
    transports: ['websocket'],
    auth,
    autoConnect: false,
    reconnection: true,
    reconnectionDelay: 2000,
    reconnectionAttempts: 10,
    // its own manager, so the support chat's options never apply to it
    forceNew: true,
  };
}

/** The session the connection follows (the auth holder): who is signed in, and its changes. */
export interface SignedInSession {
  /** One text per signed-in user; empty when nobody is. */
  readonly signedInIdentity: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The one community socket: member messages, typing, online status and live rentals events. */
export class CommunityChatService {
  private static _instance: CommunityChatService | undefined;
  static get instance(): CommunityChatService {
    CommunityChatService._instance ??= new CommunityChatService();
    return CommunityChatService._instance;
  }

  readonly onMessage = new BroadcastStream<CommunityMessage>();
  readonly onTyping = new BroadcastStream<JsonMap>();
  readonly onOnlineStatus = new BroadcastStream<JsonMap>();
  readonly onBaylek = new BroadcastStream<JsonMap>();
  /** True when the connection comes up (again), false when it goes down. */
  readonly onConnection = new BroadcastStream<boolean>();

  private socket: Socket | undefined;
  private _connected = false;
  /** Grows whenever the connection is closed, so a token read begun before then is dropped. */
  private epoch = 0;
  private boundAuth: SignedInSession | undefined;
  private unbindAuth: (() => void) | undefined;

  private readonly endpoint: () => string;
  private readonly orgId: () => string;
  private readonly accessToken: () => Promise<string | undefined>;
  private readonly createSocket: CommunitySocketFactory;

  constructor(options: CommunityChatServiceOptions = {}) {
    this.endpoint = options.endpoint ?? (() => EnvironmentConfig.velquadraEndpoint);
    this.orgId = options.orgId ?? (() => EnvironmentConfig.orgId);
    this.accessToken = options.accessToken ?? (() => storageService.getAccessToken());
    this.createSocket = options.createSocket ?? ((url, opts) => io(url, opts));
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Opens the connection unless one is up; returns at once, the connection comes up in the background. */
  connect(orgId: string, token: string): void {
    if (this.socket && this._connected) return;
    // a socket still trying to connect is replaced, so no event arrives twice
    this.dropSocket();
    // later attempts send the token stored then, so a renewed session keeps its connection
    const auth = refreshingAuth({ token, orgId }, () => this.accessToken());
    const socket = this.createSocket(this.endpoint() + COMMUNITY_NAMESPACE, communitySocketOptions(auth));
    this.socket = socket;
    socket.on('connect', () => {
      if (this.socket !== socket) return;
      this._connected = true;
      this.onConnection.add(true);
    });
    socket.on('disconnect', () => {
      if (this.socket !== socket) return;
      this._connected = false;
      this.onConnection.add(false);
    });
    socket.on('message', (p: unknown) => {
      if (isMap(p)) this.onMessage.add(CommunityMessage.fromJson(p));
    });
    socket.on('typing', (p: unknown) => {
      if (isMap(p)) this.onTyping.add({ ...p });
    });
    socket.on('onlineStatus', (p: unknown) => {
      if (isMap(p)) this.onOnlineStatus.add({ ...p });
    });
    socket.on('baylek', (p: unknown) => {
      if (isMap(p)) this.onBaylek.add({ ...p });
    });
    socket.on('error', () => {});
    socket.connect();
  }

  /** Connects with the stored token when not connected; completes once `connect` was called. */
  async ensureConnected(): Promise<void> {
    if (this._connected) return;
    const epoch = this.epoch;
    let token: string | undefined;
    try {
      token = await this.accessToken();
    } catch {
      return;
    }
    if (epoch !== this.epoch || this._connected) return;
    if (token) this.connect(this.orgId(), token);
  }

  sendMessage(content: string, to: string): void {
    this.socket?.emit('sendMessage', { to, content, contentType: 'text' });
  }

  sendTyping(isTyping: boolean, to: string): void {
    this.socket?.emit('typing', { to, isTyping });
  }

  /** Closes the connection; the next `connect` or `ensureConnected` opens a new one. */
  close(): void {
    this.epoch++;
    this.dropSocket();
  }

  /**
   * Follows the session: the connection closes when the user signs out, deletes the account or
   * another user signs in, and an open connection is reopened with the new user's token.
   * Binding the same holder again does nothing.
   */
  bindToAuth(auth: SignedInSession): void {
    if (this.boundAuth === auth) return;
    this.unbindAuth?.();
    this.boundAuth = auth;
    let identity = auth.signedInIdentity;
    const listener = () => {
      const next = auth.signedInIdentity;
      if (next === identity) return;
      const before = identity;
      identity = next;
      const wasOpen = this.socket !== undefined;
      // a first sign-in has nothing to close
      if (!wasOpen && before === '') return;
      this.close();
      if (next !== '' && wasOpen) void this.ensureConnected();
    };
    auth.addListener(listener);
    this.unbindAuth = () => auth.removeListener(listener);
  }

  private dropSocket(): void {
    const old = this.socket;
    const wasConnected = this._connected;
    this.socket = undefined;
    this._connected = false;
    if (wasConnected) this.onConnection.add(false);
    if (old) {
      old.removeAllListeners();
      old.disconnect();
    }
  }
}

export const communityChatService = CommunityChatService.instance;
