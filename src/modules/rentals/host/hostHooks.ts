import { createElement } from 'react';
import type { NavigatorState } from '../../../app/Navigator';
import { messenger } from '../../../app/Messenger';
import type { BaylekApi } from '../api/BaylekApi';
import { hostPages } from './hostPages';

/*
 * The hand-over, check-out and scanning tools the counter opens. They are not in this build yet:
 * each stand-in says so and reports that nothing happened, so callers reload nothing.
 */

export const HANDOVER_NOT_READY = 'Hand-overs are not in this version of the app yet.';
export const CHECKOUT_NOT_READY = 'Check-out at the counter is not in this version of the app yet.';

/** Opens the hand-over for a pass code; true only when items were handed over. */
export function showHandoverSheet(_nav: NavigatorState, _api: BaylekApi, _code: string): Promise<boolean> {
  messenger.error(HANDOVER_NOT_READY);
  return Promise.resolve(false);
}

/** Checks one item out after a preview and the host's yes; true only when it was checked out. */
export function runCheckout(_nav: NavigatorState, _api: BaylekApi, _itemId: string): Promise<boolean> {
  messenger.error(CHECKOUT_NOT_READY);
  return Promise.resolve(false);
}

/** The plate scanner; true after it registered a walk-in. */
export async function openPlateScan(nav: NavigatorState): Promise<boolean> {
  await nav.push(createElement(hostPages.PlaceholderPage, { tool: 'Plate scan' }));
  return false;
}

/** The tag scanner; the code it read, or undefined. */
export async function openTagScan(nav: NavigatorState): Promise<string | undefined> {
  await nav.push(createElement(hostPages.PlaceholderPage, { tool: 'Tag scan' }));
  return undefined;
}

/** The log of delegated hand-offs and refused pickups. */
export async function openHandoffsLog(nav: NavigatorState): Promise<void> {
  await nav.push(createElement(hostPages.PlaceholderPage, { tool: 'Hand-offs' }));
}
