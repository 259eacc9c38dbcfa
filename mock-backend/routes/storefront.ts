import type { MockContext } from '../server';

const BASE = 'USD';
const OFFERED = [
  { code: 'USD', name: 'US Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'JPY', name: 'Japanese Yen' },
];

/** The member's currency from the client context header, when it is one on offer. */
function contextCurrency(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  try {
    const info: unknown = JSON.parse(text ?? '');
    const code = typeof info === 'object' && info ? (info as { currency?: unknown }).currency : undefined;
    const upper = typeof code === 'string' ? code.trim().toUpperCase() : '';
    return OFFERED.some((o) => o.code === upper) ? upper : undefined;
  } catch {
    return undefined;
  }
}

/** Storefront currencies. */
export function registerStorefrontRoutes({ router }: MockContext): void {
  router.get('/storefront/currencies', (req) => ({
    body: {
      base: BASE,
      selected: contextCurrency(req.headers['x-client-info']) ?? BASE,
      data: OFFERED,
    },
  }));
}
