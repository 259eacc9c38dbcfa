import { AppError } from '../../../lib/errors';
import type { RentPayments } from '../state/rentPayments';

/**
 * The card payment road that rent payment runs on: the payment service's intent call and the
 * payment sheet. The only place the tenant side reaches it; `TenancyProvider.payRent` sees it
 * through `RentPayments` alone.
 *
 * Builds made with VITE_PAYMENT_SHEET=standin (npm start, the e2e build) use a stand-in sheet
 * that pays through the stand-in backend. Other builds take the payment service and sheet of the
 * rentals module once it provides them (`import('../../rentals')`).
 */
export async function rentPayments(): Promise<RentPayments> {
  if (import.meta.env.VITE_PAYMENT_SHEET === 'standin') {
    const m = await import('./standInRentPayments');
    return m.standInRentPayments;
  }
  throw new AppError('Card payments are not available in this build.');
}
