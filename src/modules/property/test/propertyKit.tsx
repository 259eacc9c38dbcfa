/*
 * Builds the world a property screen needs in a test: a signed-in user, the tenancy and property
 * holders over one backend double, and the role and setup holders over memory storage. propertyKit
 * wires these into a HolderRegistry, and renderWith puts a screen on a navigator above it. Both
 * property holders share one PropertyApi, so their requests land in the same calls list, which
 * tests can inspect. The kit loads no tenancy itself.
 */
import { configure } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HolderRegistry } from '../../../app/holders';
import { messenger } from '../../../app/Messenger';
import { AppUser } from '../../../models/AppUser';
import { MemoryPreferenceBackend } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secureStore';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import { RoleProvider } from '../../../providers/RoleProvider';
import { SetupProvider } from '../../../providers/SetupProvider';
import type { AuthService } from '../../../services/AuthService';
import { memoryKeptStore } from '../../../services/KeptPayments';
import { StorageService } from '../../../services/StorageService';
import { renderOnNavigator } from '../../../test/holderKit';
import { PropertyApi } from '../api/PropertyApi';
import { PropertyProvider } from '../state/PropertyProvider';
import type { RentRoad } from '../state/rentPayments';
import { TenancyProvider } from '../state/TenancyProvider';
import { recordingClient, type Call } from './recordingClient';

// screens wait on several holder round trips; a busy machine needs more than a second
configure({ asyncUtilTimeout: 5000 });

/**
 * The default user. Tests compare these values with what a repair request sends as the reporter's
 * name, email and phone.
 */
export const tess = new AppUser('u-tess', 'tess@example.com', 'Tess', 'Morgan', '+15550142');

export type Answers = Record<string, unknown | ((c: Call) => unknown)>;

/**
 * Successful but empty reads, laid under each test's own answers, so a test names only the paths
 * it cares about.
 */
export const EMPTY_TENANT: Answers = {
  'GET /client/baylek/bookings': [],
  'GET /client-data/tickets': [],
  'GET /notice/inbox': { notices: [], unread: 0 },
  'GET /client-data/forms': [],
};

/** A backend double answering by "METHOD /path"; unknown calls fail with "Not found". */
export function answering(answers: Answers) {
  // The key must match the method and path exactly. A missing answer is returned as an Error,
  // which plays a failed call.
  return recordingClient((c: Call) => {
    const a = answers[`${c.method} ${c.path}`];
    if (a === undefined) return new Error('Not found');
    return typeof a === 'function' ? (a as (c: Call) => unknown)(c) : a;
  });
}

export interface PropertyKit {
  registry: HolderRegistry;
  auth: AuthProvider;
  tenancy: TenancyProvider;
  property: PropertyProvider;
  api: PropertyApi;
  calls: Call[];
}

/** A registry with the signed-in user, both property holders over one backend double, role and setup. */
export async function propertyKit(
  opts: { user?: AppUser | null; answers?: Answers; road?: RentRoad; now?: () => number } = {},
): Promise<PropertyKit> {
  // The messenger is shared by the whole module, so one left by an earlier test is dropped first.
  messenger.current = undefined;
  // Only restore is doubled; the status and user are set directly below, with no sign-in run.
  const auth = new AuthProvider({ restore: async () => undefined } as unknown as AuthService);
  // Undefined picks tess, while an explicit null stays null and gives a signed-out kit.
  const user = opts.user === undefined ? tess : opts.user;
  auth.status = user ? AuthStatus.authenticated : AuthStatus.unauthenticated;
  auth.user = user ?? undefined;
  const { client, calls } = answering({ ...EMPTY_TENANT, ...opts.answers });
  const api = new PropertyApi(client);
  // Created once outside the callback, so repeated kept() calls reach the same store.
  const kept = memoryKeptStore();
  const tenancy = new TenancyProvider({
    api,
    road: opts.road,
    merchantName: () => 'Residences',
    kept: () => kept,
    now: opts.now,
  });
  const property = new PropertyProvider(api, opts.now);
  const prefs = new MemoryPreferenceBackend({});
  const storage = new StorageService(new MemorySecureStore(), () => prefs);
  // Storage is made ready before the role and setup holders are built on it.
  await storage.initialize();
  const roles = new RoleProvider(storage);
  roles.load();
  const setup = new SetupProvider(storage);
  const registry = new HolderRegistry({
    auth: () => auth,
    role: () => roles,
    setup: () => setup,
    tenancy: () => tenancy,
    property: () => property,
  });
  return { registry, auth, tenancy, property, api, calls };
}

/**
 * Snack bars are switched on because some failures are shown only there.
 */
export function renderWith(kit: PropertyKit, home: ReactElement) {
  return renderOnNavigator(kit.registry, home, { snackBars: true });
}
