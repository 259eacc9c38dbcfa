/*
 * Checks that overlapping takePayment calls share one sheet, and that the shared promise is
 * dropped once it settles, whether the sheet was paid, closed or failed to open. The sheet module
 * is mocked and reset before each test, so each test decides when and how the sheet ends. The
 * pages object is loaded once for all tests, so a payment left pending in one would be joined by
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../app/Navigator';

const sheet = vi.hoisted(() => ({ open: vi.fn<(...args: unknown[]) => Promise<boolean | undefined>>() }));
vi.mock('./host/payments/TakePaymentSheet', () => ({ default: sheet.open }));

const { rentalsPages } = await import('./pages');
const nav = {} as NavigatorState;

/** A sheet the test closes itself. */
function sheetUp() {
  let close!: (paid: boolean | undefined) => void;
  // The resolver is captured only when the mock is called, after the sheet's code has loaded, so
  // tests wait for that call before closing.
  sheet.open.mockImplementationOnce(() => new Promise((r) => (close = r)));
  return (paid: boolean | undefined) => close(paid);
}

beforeEach(() => sheet.open.mockReset());

describe('taking a payment through the rentals pages', () => {
  it('a second tap while the sheet is up joins it; once it closed, the next tap opens a new one', async () => {
    const close = sheetUp();
    const first = rentalsPages.takePayment(nav, { bookingId: 'b1' });
    const second = rentalsPages.takePayment(nav, { bookingId: 'b1' });
    await vi.waitFor(() => expect(sheet.open).toHaveBeenCalledTimes(1));
    close(true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);

    const closeAgain = sheetUp();
    const third = rentalsPages.takePayment(nav, { bookingId: 'b2' });
    await vi.waitFor(() => expect(sheet.open).toHaveBeenCalledTimes(2));
    expect(sheet.open.mock.calls[1][1]).toEqual({ bookingId: 'b2' });
    closeAgain(undefined);
    await expect(third).resolves.toBe(false);
  });

  it('a sheet that could not open lets the next tap try again', async () => {
    sheet.open.mockRejectedValueOnce(new Error('no sheet'));
    await expect(rentalsPages.takePayment(nav, {})).rejects.toThrow('no sheet');
    sheet.open.mockResolvedValueOnce(true);
    await expect(rentalsPages.takePayment(nav, {})).resolves.toBe(true);
  });
});
