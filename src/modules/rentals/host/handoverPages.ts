import { createElement, type ReactElement } from 'react';
import { lazyPage } from '../../../app/lazyPage';

/**
 * The host's hand-over, scanning and pricing-rule tools, for the counter, the bookings list,
 * the listings tab and the space dashboard to open.
 */
export { showHandoverSheet } from './handover/HandoverSheet';
export { runCheckout } from './handover/runCheckout';
export { bookingPages } from './handover/parts';
export type { HostView } from './handover/hostView';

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
