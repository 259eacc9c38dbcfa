/** The customer who writes to the support desk. */
export interface KorvaneChatUser {
  email: string;
  name?: string;
}

/** What the host app gives the support chat; fixed for the life of a conversation. */
export interface KorvaneChatConfig {
  /** Base address of the backend; the socket and upload addresses are formed from it. */
  readonly baseUrl: string;
  readonly orgId: string;
  readonly user: KorvaneChatUser;
  /** Reads the customer's current access token. */
  readonly accessToken: () => Promise<string | undefined>;
  readonly configId?: string;
  readonly appId?: string;
  /** Name of the support desk. */
  readonly title: string;
  /** Shown in the empty conversation. */
  readonly welcome: string;
  readonly loadSession?: () => Promise<string | undefined>;
  readonly saveSession?: (id: string) => Promise<void>;
  /** Renews the customer's sign-in; yields whether a fresh token is now available. */
  readonly onTokenExpired: () => Promise<boolean>;
}
