/*
 * Runs `codeForTap` against loaders that succeed, fail to download or fail otherwise, with a spy
 * on `messenger.error` showing whether the person is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_TEXT } from './ErrorBoundary';
import { messenger } from './Messenger';
import { codeForTap } from './tapCode';

afterEach(() => vi.restoreAllMocks());

describe('codeForTap', () => {
  it('gives the loaded code and says nothing', async () => {
    const told = vi.spyOn(messenger, 'error');
    await expect(codeForTap(() => Promise.resolve({ open: 1 }))).resolves.toEqual({ open: 1 });
    expect(told).not.toHaveBeenCalled();
  });

  it.each([
    ['Failed to fetch dynamically imported module: /assets/TakePaymentSheet-a1b2c3d4.js'],
    ['Importing a module script failed.'],
    ['error loading dynamically imported module'],
  ])('tells the person when the code cannot be downloaded (%s)', async (message) => {
    const told = vi.spyOn(messenger, 'error');
    // The promise resolves to undefined instead of rejecting, so a caller tells this case by the
    // missing code.
    await expect(codeForTap(() => Promise.reject(new TypeError(message)))).resolves.toBeUndefined();
    expect(told).toHaveBeenCalledWith(CHUNK_TEXT);
  });

  it('leaves any other failure to the caller', async () => {
    const told = vi.spyOn(messenger, 'error');
    // The error comes through with its own message and without a snack bar, so reporting it is
    // left to the caller.
    await expect(codeForTap(() => Promise.reject(new Error('Card declined')))).rejects.toThrow('Card declined');
    expect(told).not.toHaveBeenCalled();
  });
});
