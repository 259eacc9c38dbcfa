// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emptyAsUnloaded } from './hostUi';

type S = { busy: boolean; error?: string; data?: string[] };
const held = ['a'];
/**
 * Kept as a named array because `toBe` compares by identity: an answered empty list must come back
 * as this same array, not a copy.
 */
const none: string[] = [];

describe('how a host screen sees its load', () => {
  it.each<[string, S, string[] | undefined]>([
    ['an empty list while a load runs shows loading', { busy: true, data: none }, undefined],
    [
      'an empty list after a failure shows the failure',
      { busy: false, error: 'down', data: none },
      undefined,
    ],
    ['an empty list once answered is empty', { busy: false, data: none }, none],
    ['a held list stays through a reload', { busy: true, data: held }, held],
    ['a held list stays through a failed reload', { busy: false, error: 'down', data: held }, held],
  ])('empty as unloaded: %s', (_, state, shown) => {
    // Only an empty list with a running or failed load turns into undefined; the other cases hand
    // the data through untouched.
    expect(emptyAsUnloaded(state, (d) => d.length === 0).data).toBe(shown);
  });
});
