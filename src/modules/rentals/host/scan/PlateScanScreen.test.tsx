/*
 * Runs the plate scanning screen from photo to lookup, upload and closing result, with fakes for
 * the camera, the text recogniser and the file store. Each test calls open with the shots,
 * readings and server answers it needs, then works the screen through its labels and buttons. What
 * the screen did is read from the recorded calls and uploads, from the shared messenger and from
 * the promise that settles when the screen closes. Much of this happens asynchronously, so the
 * tests wait for a result before checking it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../../app/Messenger';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { FakePhotoPicker } from '../../../../platform/camera';
import { FakeTextRecognizer, type TextBlock } from '../../../../platform/textRecognition';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import { PlateOcrService } from './plateReading';
import PlateScanScreen from './PlateScanScreen';

const PHOTO = { bytes: new Uint8Array([1, 2, 3]), name: 'p.jpg', path: 'p.jpg' };
/**
 * Puts all texts in one block, one line each, so every text counts as a separate reading.
 */
const lines = (...texts: string[]): TextBlock[] => [{ lines: texts.map((text) => ({ text })) }];
/**
 * An item with a check-in time and no check-out time is the one the screen treats as being in
 * custody.
 */
const inCustody = { checkedInAt: '2026-12-01T09:00:00Z' };

function open(opts: {
  resolve?: (c: StubCall) => unknown;
  shots?: (typeof PHOTO | undefined | Error)[];
  reads?: (TextBlock[] | Error)[];
}) {
  // Calls for which a test gives no answer get an empty object, so each test spells out only the
  // replies it depends on.
  const { client, calls } = stubClient((c: StubCall) => opts.resolve?.(c) ?? {});
  const uploads: [string, string][] = [];
  const nav = new NavigatorState(<div>Counter</div>, [], false);
  render(<NavigatorView navigator={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  // The push runs inside act so that React has applied the state change before a test looks at the
  // page. Its promise is kept for the tests that check how the screen closes.
  act(() => {
    result = nav.push(
      <PlateScanScreen
        deps={{
          api: new BaylekApi(client),
          picker: new FakePhotoPicker(opts.shots ?? [PHOTO]),
          // Only the recogniser is fake; the real PlateOcrService handles its output, so the
          // choice and tidying of readings are tested too.
          ocr: () => new PlateOcrService(new FakeTextRecognizer(opts.reads ?? [])),
          files: {
            upload: async (_b, name, folder) => {
              uploads.push([name, folder]);
              return 'https://files.example/plate.jpg';
            },
          },
          // A fixed clock makes the uploaded file's name predictable: 1700 gives plate_1700.jpg.
          now: () => 1700,
        }}
      />,
    );
  });
  return { calls, uploads, result, resolves: () => calls.filter((c) => c.path.endsWith('/resolve')) };
}

// The messenger is shared by all tests here, so a message left over from one could satisfy a wait
// in the next.
beforeEach(() => {
  messenger.current = undefined;
});
// Puts back the real rentalsPages.walkIn after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('PlateScanScreen', () => {
  it('reads the plate, keeps the photo and shows only what is in custody now', async () => {
    const w = open({
      reads: [lines('kv21-xrt', 'LONDON')],
      // Lookups return two bookings, the first with an item that has already been checked out. Any
      // other call, such as the movement post, gets a plain ok.
      resolve: (c) =>
        c.path.endsWith('/resolve')
          ? {
              results: [
                {
                  booking: 'b-old',
                  items: [{ id: 'old', identifier: 'OLD CAR', checkedInAt: 'x', checkedOutAt: 'y' }],
                },
                {
                  booking: 'b1',
                  items: [
                    {
                      id: 'i1',
                      identifier: 'KV21 XRT',
                      unit: 'A-3',
                      overstaying: true,
                      actions: ['out', 'valet'],
                      ...inCustody,
                    },
                  ],
                },
              ],
            }
          : { ok: true },
    });
    const panel = await screen.findByRole('region', { name: 'HERE NOW' });
    // The reading 'kv21-xrt' reaches the field in upper case and without its hyphen, and the
    // lookup uses the same text.
    expect(screen.getByLabelText('Plate')).toHaveProperty('value', 'KV21XRT');
    expect(w.resolves().map((c) => c.query)).toEqual([{ q: 'KV21XRT' }]);
    expect(within(panel).getByRole('heading', { name: 'Guest' })).toBeTruthy();
    // One item is left of the two returned, because the one from b-old has a check-out time.
    expect(within(panel).getAllByTestId('plate-item')).toHaveLength(1);
    expect(within(panel).getByText('Bay A-3')).toBeTruthy();
    expect(within(panel).getByText('OVERSTAY')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /KV21XRT|LONDON/ })).toHaveLength(2);
    expect(w.uploads).toEqual([['plate_1700.jpg', 'baylek/valet']]);

    // Pressing valet posts nothing by itself: the list of posts below must hold the hand-back and
    // nothing else.
    fireEvent.click(within(panel).getByRole('button', { name: 'valet' }));
    fireEvent.click(within(panel).getByRole('button', { name: 'Hand back' }));
    await waitFor(() => expect(messenger.current).toMatchObject({ text: 'Handed back', tone: 'success' }));
    // The first lookup came from the photo; the second has to follow the hand-back, so that the
    // panel reflects the new state.
    await waitFor(() => expect(w.resolves()).toHaveLength(2));
    expect(w.calls.filter((c) => c.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/client/baylek/host/items/i1/movement',
        body: { direction: 'out' },
        once: true,
      },
    ]);
  });

  it('closes with no result when the host cancels the camera', async () => {
    const w = open({ shots: [undefined] });
    await expect(w.result).resolves.toBeUndefined();
    expect(w.calls).toEqual([]);
  });

  it('looks nothing up for an empty reading or a single character, and shows six readings at most', async () => {
    const w = open({ reads: [lines('', '')] });
    const field = await screen.findByLabelText('Plate');
    expect(screen.queryByTestId('plate-panel')).toBeNull();
    fireEvent.change(field, { target: { value: 'k' } });
    fireEvent.click(screen.getByRole('button', { name: 'Look up' }));
    expect(w.resolves()).toEqual([]);
    expect(screen.queryByTestId('plate-panel')).toBeNull();
  });

  it('offers the first six of seven readings as chips; a chip looks its text up', async () => {
    const w = open({
      reads: [lines('AB12 CDE', 'AA11', 'BB22', 'CC33', 'DD44', 'EE55', 'FF66')],
      resolve: () => ({ results: [] }),
    });
    const chips = await screen.findByRole('group', { name: 'Other readings' });
    expect(within(chips).getAllByRole('button')).toHaveLength(6);
    // The pressed chip is the reading already in use. It was looked up without a tap, which is why
    // AB12 CDE comes before BB22 in the queries below.
    expect(within(chips).getByRole('button', { name: 'AB12 CDE' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(chips).getByRole('button', { name: 'BB22' }));
    await waitFor(() => expect(w.resolves().map((c) => c.query?.q)).toEqual(['AB12 CDE', 'BB22']));
    expect(await screen.findByRole('heading', { name: 'BB22' })).toBeTruthy();
  });

  it('takes a returning plate in again with its customer and photo, and closes with true', async () => {
    // The walk-in page is replaced by one that reports success at once, and the scan screen must
    // then close with that same true.
    const walkIn = vi.spyOn(rentalsPages, 'walkIn').mockResolvedValue(true);
    const w = open({
      reads: [lines('LM07 PQA')],
      resolve: () => ({ results: [{ booking: 'b1', customer: '+1 555 0100', items: [] }] }),
    });
    const panel = await screen.findByRole('region', { name: 'RETURNING' });
    expect(within(panel).getByText('1 past visit on this plate.')).toBeTruthy();
    // The upload must have finished before the button is pressed, since its address is among the
    // values handed to the walk-in page.
    await waitFor(() => expect(w.uploads).toHaveLength(1));
    fireEvent.click(within(panel).getByRole('button', { name: 'Take in again' }));
    await expect(w.result).resolves.toBe(true);
    expect(walkIn.mock.calls[0][1]).toEqual({
      plate: 'LM07 PQA',
      phone: '+1 555 0100',
      photoAddress: 'https://files.example/plate.jpg',
    });
  });

  it('a failed reading says why and leaves the field for typing', async () => {
    // The 'Exception: ' prefix of the error is not shown to the host; only the text after it
    // reaches the messenger.
    const w = open({ reads: [new Error('Exception: No text engine')], resolve: () => ({ results: [] }) });
    await waitFor(() => expect(messenger.current).toMatchObject({ text: 'No text engine', tone: 'error' }));
    fireEvent.change(screen.getByLabelText('Plate'), { target: { value: 'zz9 9zz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Look up' }));
    expect(await screen.findByRole('region', { name: 'NEW' })).toBeTruthy();
    // Typed text is put in upper case with its space kept, so 'zz9 9zz' is looked up as 'ZZ9 9ZZ'.
    expect(w.resolves().map((c) => c.query?.q)).toEqual(['ZZ9 9ZZ']);
    // A photo was taken, but after a failed reading it is not uploaded, even when a typed plate is
    // looked up.
    expect(w.uploads).toEqual([]);
  });
});
