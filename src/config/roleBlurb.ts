import { withArticle } from '../lib/article';
import { PortalRole, type PortalSetup } from './setups';

/**
 * What a side of the setup is for, as the role choice and the account's mode switch say it: the
 * setup's own pitch, else "Work as a host" or "Book as a client". Apart from the setups, which the
 * first screen reads, so that the article helper loads with the screens that say it.
 */
export function blurbFor(setup: PortalSetup, role: PortalRole): string {
  if (role === PortalRole.provider)
    return setup.providerPitch ?? `Work as ${withArticle(setup.words.lower('provider'))}`;
  return setup.customerPitch ?? `Book as ${withArticle(setup.words.lower('customer'))}`;
}
