/*
 * Checks that the tag screen closes with a single code, whether scanned or typed. Each test pushes
 * the screen onto a real navigator and waits for the promise of that push, which settles with the
 * value the screen pops. A fake scanner delivers codes on demand and records what the screen asks
 * of the camera.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { AppError } from '../../../../lib/errors';
import { FakeBarcodeScanner, NO_SCANNER } from '../../../../platform/barcodeScanner';
import TagScanScreen from './TagScanScreen';

function open(scanner: FakeBarcodeScanner) {
  const nav = new NavigatorState(<div>Counter</div>, [], false);
  render(<NavigatorView navigator={nav} />);
  // Handed back unsettled, because it resolves only when the screen closes, which the test has yet
  // to cause.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(<TagScanScreen scanner={scanner} />);
  });
  return result;
}

describe('TagScanScreen', () => {
  it('closes with the first code that is not blank, once, and lets the camera go', async () => {
    const scanner = new FakeBarcodeScanner();
    const result = open(scanner);
    await screen.findByText('Line up the QR or barcode');
    await act(async () => {
      await Promise.resolve();
    });
    // The blank code is passed over, and the tagged one is cut down to its last part, trimmed.
    act(() => scanner.show('  ', 'BT|Canal| BAG-7 '));
    // Arrives after the screen has its code and must not change the result.
    act(() => scanner.show('OTHER'));
    await expect(result).resolves.toBe('BAG-7');
    expect(scanner.request?.formats).toEqual(['qr_code', 'code_128', 'code_39']);
    await act(async () => {
      await Promise.resolve();
    });
    expect(scanner.stopped).toBe(true);
  });

  it('ignores a detection of blank codes and goes on; torch and flip reach the camera', async () => {
    const scanner = new FakeBarcodeScanner();
    const result = open(scanner);
    // Lets the scanner's start settle; before that the screen holds no session and the torch and
    // flip buttons do nothing.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => scanner.show(' '));
    fireEvent.click(screen.getByRole('button', { name: 'Torch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Flip camera' }));
    expect([scanner.torchToggles, scanner.flips]).toEqual([1, 1]);
    act(() => scanner.show('baylek:pickup:DLG-1|x'));
    await expect(result).resolves.toBe('baylek:pickup:DLG-1|x');
  });

  it('where the camera cannot scan, takes a typed code', async () => {
    const result = open(new FakeBarcodeScanner(new AppError(NO_SCANNER)));
    expect(await screen.findByText(NO_SCANNER)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: ' LOCKER-12 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use code' }));
    await expect(result).resolves.toBe('LOCKER-12');
  });
});
