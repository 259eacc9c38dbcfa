import { afterAll, beforeAll } from 'vitest';
import { expectedAppCredential } from '../../mock-backend/routes/profile';
import { buildSettings } from '../config/EnvironmentConfig';

/** For the enclosing suite, the build carries the app credential the stand-in expects. */
export function useStandInCredential(): void {
  const built = { appSecret: buildSettings.appSecret, appKey: buildSettings.appKey };
  beforeAll(() => {
    const { secret, key } = expectedAppCredential();
    Object.assign(buildSettings, { appSecret: secret, appKey: key });
  });
  afterAll(() => {
    Object.assign(buildSettings, built);
  });
}
