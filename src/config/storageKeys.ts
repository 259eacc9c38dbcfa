/**
 * Every key the app keeps on the device, with the store it lives in. Secrets go to the encrypted
 * store; everything else to the preference store. Keys are exactly what earlier builds wrote,
 * since a stored value under a renamed key would be lost.
 */
export type KeyStore = 'preferences' | 'encrypted';

export const storageKeys = {
  accessToken: { key: 'baylek_access_token', store: 'encrypted' },
  refreshToken: { key: 'baylek_refresh_token', store: 'encrypted' },
  bankingIntents: { key: 'korvane.banking.unresolved-intents.v1', store: 'encrypted' },
  keptPayments: { key: 'korvane.payments.kept-intents.v1', store: 'encrypted' },
  supportChatSession: { key: 'baylek_support_chat_session', store: 'encrypted' },
  unsentMessages: { key: 'korvane.chat.unsent.v1', store: 'encrypted' },
  user: { key: 'baylek_user', store: 'preferences' },
  role: { key: 'baylek_role', store: 'preferences' },
  activeSetup: { key: 'active_setup', store: 'preferences' },
  setupChosen: { key: 'setup_chosen', store: 'preferences' },
  currency: { key: 'korvane.currency', store: 'preferences' },
  // where earlier builds kept unrecorded rent payments; read once, to move them into keptPayments
  unsettledRent: { key: 'korvane.property.unsettled-rent.v1', store: 'preferences' },
  terminalReaderSerial: { key: 'stripe_terminal_reader_serial', store: 'preferences' },
  terminalConnectionKind: { key: 'stripe_terminal_connection_kind', store: 'preferences' },
  terminalListingLocation: { key: 'baylek_terminal_listing_location_id', store: 'preferences' },
} as const satisfies Record<string, { key: string; store: KeyStore }>;

export type StorageKeyName = keyof typeof storageKeys;

/** The prefix the preferences plugin gives its keys in the browser's localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';
