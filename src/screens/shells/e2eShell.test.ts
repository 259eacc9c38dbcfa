// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PortalModule } from '../../config/setups';
import { e2eShellRequest } from './e2eShell';

describe('e2eShellRequest', () => {
  // The pattern is anchored at both ends, so "/extra" fails it. "nothing" does match the pattern
  // and is refused only because it is not among the PortalModule values.
  it.each([
    ['#/e2e/shell/logistics/customer', { module: PortalModule.logistics, provider: false }],
    ['#/e2e/shell/logistics/provider', { module: PortalModule.logistics, provider: true }],
    ['#/e2e/shell/nothing/customer', undefined],
    ['#/e2e/shell/logistics/host', undefined],
    ['#/e2e/shell/logistics/customer/extra', undefined],
    ['', undefined],
  ])('%j asks for %j', (hash, asked) => {
    expect(e2eShellRequest(hash)).toEqual(asked);
  });
});
