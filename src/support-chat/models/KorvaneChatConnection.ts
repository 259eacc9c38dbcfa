/** The states of the support chat's socket; `disconnected` is also the state before the first connection. */
export enum KorvaneChatConnection {
  disconnected = 'disconnected',
  connecting = 'connecting',
  /** Socket open, not yet authenticated. */
  connected = 'connected',
  authenticated = 'authenticated',
  failed = 'failed',
}
