import { createElement } from 'react';
import type { NavigatorState } from '../../../app/Navigator';
import { lazyPage } from '../../../app/lazyPage';
import { aheadSources } from '../../../app/aheadSources';
import { lazyScreen } from '../../../app/lazyScreen';
import { counterPayment } from './intake/payment';

const MoneyPage = lazyScreen('HostMoneyScreen', () =>
  import('./wallet/HostMoneyScreen').then((m) => m.default),
);
const CardReaderPage = lazyPage(() => import('./payments/CardReaderScreen'), 'CardReaderScreen');
const HostListingsScreen = lazyScreen('HostListingsScreen', () =>
  import('./listings/HostListingsScreen').then((m) => m.default),
);
const HostWalkinScreen = lazyPage(() => import('./intake/HostWalkinScreen'), 'HostWalkinScreen');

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

/** The pages of the payments, intake and inventory tools, loaded when first opened. */
export const hostPages = {
  /** The Money tab. */
  MoneyTab: () => createElement(MoneyPage),
  /** The Listings tab. */
  ListingsTab: () => createElement(HostListingsScreen),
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
  async walkIn(nav: NavigatorState, args: WalkInArgs = {}): Promise<boolean> {
    const done = await nav.push(
      createElement(HostWalkinScreen, { plate: args.plate, phone: args.phone, photoUrl: args.photoAddress }),
    );
    return done === true;
  },
};

/** The tabs whose code loads apart from the shell's: fetched ahead once the shell is drawn. */
export const hostTabPages = [
  { source: aheadSources.hostMoney, preload: MoneyPage.preload },
  { source: aheadSources.hostListings, preload: HostListingsScreen.preload },
];

// the counter forms reach the take-payment sheet through this table, whichever sheet it holds
counterPayment.open = (nav, args) => hostPages.takePayment(nav, args);
