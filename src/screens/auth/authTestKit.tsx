/*
 * Builds the surroundings for tests of the login screens: a real AuthProvider over mocked
 * services, placed in a registry. A test makes a kit, adjusts the mocks it returns, renders a
 * screen with that kit and fills in fields. The auth holder's own logic therefore runs for real,
 * and just the calls beneath it are faked.
 */
import { fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi, type Mock } from 'vitest';
import type { HolderRegistry } from '../../app/holders';
import { messenger } from '../../app/Messenger';
import { AppUser } from '../../models/AppUser';
import type { MemoryPreferenceBackend } from '../../platform/preferences';
import { AuthProvider, AuthStatus } from '../../providers/AuthProvider';
import type { RoleProvider } from '../../providers/RoleProvider';
import { TwoFactorRequiredException, type AuthResult, type AuthService } from '../../services/AuthService';
import type { SocialSignInService } from '../../services/SocialSignInService';
import { registryAround, renderOnNavigator } from '../../test/holderKit';

/**
 * One shared object, also the default user of session(), so a change made to it in one test shows
 * in later ones.
 */
export const ada = new AppUser('u-ada', 'ada@example.com', 'Ada', 'Lovell');

export function session(user: AppUser = ada): AuthResult {
  return { user, accessToken: 'at', refreshToken: 'rt' };
}

/**
 * Returns the exception without throwing it; a test passes it to a mock as its rejection, for
 * example signIn.mockRejectedValueOnce(challenge('sms')).
 */
export function challenge(method = 'email', message = 'Enter the code we sent'): TwoFactorRequiredException {
  return new TwoFactorRequiredException('ch-1', method, message);
}

/**
 * Keeps the service's method names but types each as a Mock, so a misspelt name fails to compile.
 */
type ServiceMocks = { [K in keyof AuthService]: Mock };

/** A session service whose every call is a mock; sign-ins succeed unless told otherwise. */
export function fakeService(): ServiceMocks {
  // The cast at the end hides gaps from the compiler: a method added to AuthService must be added
  // here too, or it is undefined when called.
  return {
    signIn: vi.fn(async () => session()),
    signUp: vi.fn(async () => session()),
    socialLogin: vi.fn(async () => session()),
    googleCodeExchange: vi.fn(async () => session()),
    verifyTwoFactor: vi.fn(async () => session()),
    resendTwoFactorCode: vi.fn(async () => undefined),
    sendMagicCode: vi.fn(async () => undefined),
    verifyMagicCode: vi.fn(async () => session()),
    refresh: vi.fn(async () => undefined),
    restore: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    deleteAccount: vi.fn(async () => undefined),
  } as unknown as ServiceMocks;
}

/**
 * The service and social mocks are the same objects the auth holder calls, so changing one after
 * the kit is made still takes effect.
 */
export interface AuthKit {
  registry: HolderRegistry;
  auth: AuthProvider;
  roles: RoleProvider;
  service: ServiceMocks;
  prefs: MemoryPreferenceBackend;
  social: { facebook: Mock; apple: Mock };
}

/** A registry whose auth holder runs over a mocked session service and in-memory storage. */
export async function makeAuthKit(
  opts: { status?: AuthStatus; user?: AppUser; prefs?: Record<string, string> } = {},
): Promise<AuthKit> {
  // The messenger is shared by the whole module, so one left by an earlier test is dropped first.
  messenger.current = undefined;
  const service = fakeService();
  const social = { facebook: vi.fn(async () => undefined), apple: vi.fn(async () => undefined) };
  const auth = new AuthProvider(
    service as unknown as AuthService,
    () => social as unknown as SocialSignInService,
  );
  // Set directly, without a sign-in. The user has no default: passing an authenticated status
  // alone leaves auth.user undefined.
  auth.status = opts.status ?? AuthStatus.unauthenticated;
  auth.user = opts.user;
  const { registry, roles, prefs } = await registryAround(auth, opts.prefs);
  return { registry, auth, roles, service, prefs, social };
}

/** Renders a screen as the navigator's first page, with the snack bars beside it. */
export function renderScreen(kit: AuthKit, home: ReactElement) {
  return renderOnNavigator(kit.registry, home, { snackBars: true });
}

/** Puts a text in a field at once, where what it holds matters and not the keystrokes. */
export function enter(field: HTMLElement, text: string) {
  // Needs the input element itself, not a wrapper around it, because the value is set on the
  // event's target.
  fireEvent.change(field, { target: { value: text } });
}
