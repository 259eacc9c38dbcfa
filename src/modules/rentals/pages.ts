import { createElement } from 'react';
import { definePages } from '../../app/definePages';
import type { NavigatorState } from '../../app/Navigator';
import { codeForTap } from '../../app/tapCode';
import type { BaylekApi } from './api/BaylekApi';
import type { HandoverDeps } from './host/handover/HandoverSheet';
import type { HostView } from './host/handover/hostView';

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
 * The rentals module's pages: the host's payments, intake, inventory, hand-over, scanning and
 * pricing-rule tools, each loaded when first opened, and how code opens them. Only loaders and
 * types are imported here, so any screen of the module may open a page through it.
 */
export const rentalsPages = definePages(
  {
    HostMoneyScreen: () => import('./host/wallet/HostMoneyScreen'),
    HostListingsScreen: () => import('./host/listings/HostListingsScreen'),
    HostPayoutMethodsScreen: () => import('./host/wallet/HostPayoutMethodsScreen'),
    CardReaderScreen: () => import('./host/payments/CardReaderScreen'),
    HostWalkinScreen: () => import('./host/intake/HostWalkinScreen'),
    /** Reads and looks up a licence plate; closes with true after it registered a walk-in. */
    PlateScanScreen: () => import('./host/scan/PlateScanScreen'),
    /** Reads one QR code or barcode; closes with its text, or with nothing. */
    TagScanScreen: () => import('./host/scan/TagScanScreen'),
    HostHandoversScreen: () => import('./host/handover/HostHandoversScreen'),
    HostCouponsScreen: () => import('./host/rules/HostCouponsScreen'),
    HostFeesScreen: () => import('./host/rules/HostFeesScreen'),
    HostAddonsScreen: () => import('./host/rules/HostAddonsScreen'),
  },
  (pages) => {
    /** The card reader screen. */
    const cardReader = async (nav: NavigatorState): Promise<void> => {
      await nav.push(createElement(pages.CardReaderScreen));
    };
    let taking: Promise<boolean> | undefined;
    const takePayment = async (nav: NavigatorState, args: TakePaymentArgs): Promise<boolean> => {
      const sheet = await codeForTap(() => import('./host/payments/TakePaymentSheet'));
      return sheet !== undefined && (await sheet.default(nav, args, cardReader)) === true;
    };
    return {
      cardReader,
      /**
       * Opens the take-payment sheet; true after a recorded payment. A second tap while the sheet's
       * code loads or the sheet is up joins that one, so no second sheet waits to charge again.
       */
      takePayment(nav: NavigatorState, args: TakePaymentArgs): Promise<boolean> {
        return (taking ??= takePayment(nav, args).finally(() => (taking = undefined)));
      },
      /** The walk-in form; true after it booked someone in. */
      async walkIn(nav: NavigatorState, args: WalkInArgs = {}): Promise<boolean> {
        const done = await nav.push(
          createElement(pages.HostWalkinScreen, {
            plate: args.plate,
            phone: args.phone,
            photoUrl: args.photoAddress,
          }),
        );
        return done === true;
      },
      /** Looks a pass code up and opens the hand-over sheet; true when items were handed over. */
      async handover(view: HostView, api: BaylekApi, code: string, deps?: HandoverDeps): Promise<boolean> {
        const sheet = await codeForTap(() => import('./host/handover/HandoverSheet'));
        return sheet !== undefined && sheet.showHandoverSheet(view, api, code, deps);
      },
      /** Checks one item out after a preview and the host's yes; true only when it was checked out. */
      async checkout(view: HostView, api: BaylekApi, itemId: string): Promise<boolean> {
        const step = await codeForTap(() => import('./host/handover/runCheckout'));
        return step !== undefined && step.runCheckout(view, api, itemId);
      },
      /** The pages a tool list offers, in the counter's order. */
      tools: [
        { label: 'Hand-offs', page: () => createElement(pages.HostHandoversScreen) },
        { label: 'Coupons', page: () => createElement(pages.HostCouponsScreen) },
        { label: 'Add-ons', page: () => createElement(pages.HostAddonsScreen) },
      ],
    };
  },
);
