import { createElement } from 'react';
import type { NavigatorState } from '../../../app/Navigator';
import { lazyPage } from '../../../app/lazyPage';

const PlaceholderPage = lazyPage(() => import('./HostPlaceholderPage'), 'HostPlaceholderPage');
const MoneyPage = lazyPage(() => import('./wallet/HostMoneyScreen'), 'HostMoneyScreen');
const CardReaderPage = lazyPage(() => import('./payments/CardReaderScreen'), 'CardReaderScreen');

/** What the take-payment sheet is opened with, as far as the opener knows it. */
export interface TakePaymentArgs {
  bookingId?: string;
  listingId?: string;
  presetAmount?: number;
  presetCategory?: string;
  currency?: string;
}

/** What the walk-in form starts with when a scan opens it. */
export interface WalkInArgs {
  /** Put into "Plate, bag tag, box number". */
  plate?: string;
  phone?: string;
  /** Address of a plate photo, sent as the booking's one photo. */
  photoAddress?: string;
}

/**
 * The pages of the payments, intake and inventory tools, loaded when first opened. Until those
 * tools are built each one is a page that names it.
 */
export const hostPages = {
  PlaceholderPage,
  /** The Money tab. */
  MoneyTab: () => createElement(MoneyPage),
  /** The Listings tab. */
  ListingsTab: () => createElement(PlaceholderPage, { tool: 'Listings', tab: true }),
  /** Opens the take-payment sheet; true after a recorded payment. */
  async takePayment(nav: NavigatorState, args: TakePaymentArgs): Promise<boolean> {
    const { default: open } = await import('./payments/TakePaymentSheet');
    return (await open(nav, args, hostPages.cardReader)) === true;
  },
  /** The card reader screen. */
  async cardReader(nav: NavigatorState): Promise<void> {
    await nav.push(createElement(CardReaderPage));
  },
  /** The walk-in form; true after it booked someone in. */
  async walkIn(nav: NavigatorState, _args: WalkInArgs = {}): Promise<boolean> {
    await nav.push(createElement(PlaceholderPage, { tool: 'Walk-in' }));
    return false;
  },
};
