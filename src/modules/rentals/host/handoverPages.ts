import { createElement, type ReactElement } from 'react';
import { lazyPage } from '../../../app/lazyPage';
import type { BaylekApi } from '../api/BaylekApi';
import type { HandoverDeps } from './handover/HandoverSheet';
import type { HostView } from './handover/hostView';

/**
 * The host's hand-over, scanning and pricing-rule tools, for the counter, the bookings list,
 * the listings tab and the space dashboard to open. Each tool's code loads when first opened.
 */
export { bookingPages } from './handover/parts';
export type { HostView } from './handover/hostView';

/** Looks a pass code up and opens the hand-over sheet; true when items were handed over. */
export async function showHandoverSheet(
  view: HostView,
  api: BaylekApi,
  code: string,
  deps?: HandoverDeps,
): Promise<boolean> {
  const { showHandoverSheet: show } = await import('./handover/HandoverSheet');
  return show(view, api, code, deps);
}

/** Checks one item out after a preview and the host's yes; true only when it was checked out. */
export async function runCheckout(view: HostView, api: BaylekApi, itemId: string): Promise<boolean> {
  const { runCheckout: run } = await import('./handover/runCheckout');
  return run(view, api, itemId);
}

/** Reads and looks up a licence plate; closes with true after it registered a walk-in. */
export const PlateScanScreen = lazyPage(() => import('./scan/PlateScanScreen'), {
  screenName: 'PlateScanScreen',
});

/** Reads one QR code or barcode; closes with its text, or with nothing. */
export const TagScanScreen = lazyPage(() => import('./scan/TagScanScreen'), {
  screenName: 'TagScanScreen',
});

export const HostHandoversScreen = lazyPage(() => import('./handover/HostHandoversScreen'), {
  screenName: 'HostHandoversScreen',
});

export const HostCouponsScreen = lazyPage(() => import('./rules/HostCouponsScreen'), {
  screenName: 'HostCouponsScreen',
});

export const HostFeesScreen = lazyPage<{ listing: { id: string; title: string } }>(
  () => import('./rules/HostFeesScreen'),
  { screenName: 'HostFeesScreen' },
);

export const HostAddonsScreen = lazyPage<{ listing?: { id: string; title: string } }>(
  () => import('./rules/HostAddonsScreen'),
  { screenName: 'HostAddonsScreen' },
);

/** The pages a tool list offers, in the counter's order. */
export const hostToolPages: { label: string; page: () => ReactElement }[] = [
  { label: 'Hand-offs', page: () => createElement(HostHandoversScreen) },
  { label: 'Coupons', page: () => createElement(HostCouponsScreen) },
  { label: 'Add-ons', page: () => createElement(HostAddonsScreen) },
];
