export enum Environment {
  development = 'development',
  production = 'production',
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

import { testBuildSetting } from './testBuildSettings';

const env = import.meta.env ?? {};

/** Build settings, read once at build time (the journeys' build takes its stand-in at run time). */
export const buildSettings = {
  productionEndpoint: trimSlash(testBuildSetting('endpoint') ?? String(env.VITE_VELQUADRA_ENDPOINT ?? '')),
  developmentHost: String(env.VITE_VELQUADRA_DEV_HOST || '127.0.0.1'),
  /** The app credential of the app-token request; empty in this build. */
  appSecret: String(env.VITE_VELQUADRA_APP_SECRET ?? ''),
  appKey: String(env.VITE_VELQUADRA_APP_KEY ?? ''),
};

export class EnvironmentConfig {
  static _currentEnvironment: Environment = Environment.development;

  static get isProduction(): boolean {
    return EnvironmentConfig._currentEnvironment === Environment.production;
  }

  /** The backend base address, without a trailing slash. */
  static get velquadraEndpoint(): string {
    return EnvironmentConfig.isProduction
      ? buildSettings.productionEndpoint
      : `http://${buildSettings.developmentHost}:3300`;
  }

  static get orgId(): string {
    return EnvironmentConfig.isProduction ? 'baylek' : 'demo';
  }

  static get siteName(): string {
    return EnvironmentConfig.isProduction ? 'baylek' : 'demo';
  }

  static get appId(): string {
    return EnvironmentConfig.isProduction ? 'baylek_app' : 'demo';
  }

  /** Whether the build carries an app credential at all. */
  static get hasAppCredential(): boolean {
    return buildSettings.appSecret !== '' || buildSettings.appKey !== '';
  }
}
