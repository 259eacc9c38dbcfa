// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emptyAsUnloaded, freshEachLoad } from './hostUi';

type S = { busy: boolean; error?: string; data?: string[] };
const held = ['a'];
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
    expect(emptyAsUnloaded(state, (d) => d.length === 0).data).toBe(shown);
  });

  it.each<[string, S, boolean, string[] | undefined]>([
    ['a reload shows loading', { busy: true, data: held }, false, undefined],
    ['a failed reload shows the failure', { busy: false, error: 'down', data: held }, false, undefined],
    ['a failed reload keeps the content when asked', { busy: false, error: 'down', data: held }, true, held],
    ['a reload shows loading even when keeping on failure', { busy: true, data: held }, true, undefined],
    ['an answer shows', { busy: false, data: held }, false, held],
  ])('fresh each load: %s', (_, state, keepOnFailure, shown) => {
    const seen = freshEachLoad(state, { keepOnFailure });
    expect(seen.data).toBe(shown);
    expect([seen.busy, seen.error]).toEqual([state.busy, state.error]);
  });
});
