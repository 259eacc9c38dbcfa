/*
 * Drives the rendered sheet through its buttons, with a stub client answering the requests and a
 * fake picker and uploader standing behind the photo button. The cases cover a refusal that fails
 * part way, a required photo followed by a failed upload, and a pass that is not allowed. They
 * rest on the visible texts, the recorded calls and the shared messenger, which is cleared before
 * each case.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { messenger } from '../../../../app/Messenger';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { FakePhotoPicker } from '../../../../platform/camera';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { HandoverSheet } from './HandoverSheet';
import { readPickup } from './pickup';

/**
 * Three present items, a named collector and a required photo: the first case refuses these items
 * in order, the second starts with Hand over disabled, and the third overrides allowed.
 */
const record = {
  kind: 'delegate',
  allowed: true,
  items: [
    { id: 'a', label: 'Case', present: true },
    { id: 'b', label: 'Bag', present: true },
    { id: 'c', label: 'Box', present: true },
  ],
  collector: { name: 'Kim Park' },
  photoRequired: true,
};

/**
 * Renders inside a NavigatorView because the sheet reads its navigator and route from hooks. The
 * returned calls list holds the requests the stub client received.
 */
function open(answer: (c: StubCall) => unknown, deps = {}, r: object = record) {
  const { client, calls } = stubClient(answer);
  const nav = new NavigatorState(
    <HandoverSheet api={new BaylekApi(client)} code="C1" pickup={readPickup(r)} deps={deps} />,
    [],
    false,
  );
  render(<NavigatorView navigator={nav} />);
  return { calls };
}

// The messenger is shared between cases, so a message left by one would break the later check that
// nothing was announced.
beforeEach(() => {
  messenger.current = undefined;
});

describe('HandoverSheet', () => {
  it('stops refusing at the first failure and shows its text', async () => {
    // The error for b ends the loop, so a and b are posted and c is not; the success message sits
    // after the loop and is not reached.
    const { calls } = open((c) => (c.path.includes('/b/') ? new Error('Exception: Item is locked') : {}));
    fireEvent.click(screen.getByRole('button', { name: 'Refuse' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Wrong person' }));
    expect(await screen.findByText('Item is locked')).toBeTruthy();
    expect(calls.map((c) => c.path)).toEqual([
      '/client/baylek/host/items/a/refuse',
      '/client/baylek/host/items/b/refuse',
    ]);
    expect(calls[0]).toMatchObject({
      body: { reason: 'wrong_person', code: 'C1', who: 'Kim Park' },
      once: true,
    });
    expect(messenger.current).toBeUndefined();
  });

  it('needs a photo, uploads it under its own name and keeps earlier photos after a failure', async () => {
    const shot = { bytes: new Uint8Array([1]), name: 'IMG_1.jpg', path: 'p' };
    const uploads: string[] = [];
    const files = {
      // The first upload returns a URL and the second throws, which lets the case check that the
      // count stays at 1 photo after the failure.
      upload: async (_: unknown, name: string) => {
        uploads.push(name);
        if (uploads.length === 2) throw new Error('Exception: disk full');
        return 'https://files.example/1.jpg';
      },
    };
    open(() => ({}), { picker: new FakePhotoPicker([shot, shot]), files, now: () => 42 });
    const handOver = screen.getByRole('button', { name: 'Hand over' }) as HTMLButtonElement;
    expect(handOver.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Handover photo (required)' }));
    await screen.findByRole('button', { name: '1 photo' });
    // The name comes from the injected clock value 42, not from the picked file's IMG_1.jpg.
    expect(uploads).toEqual(['handover_42.jpg']);
    expect(handOver.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '1 photo' }));
    expect(await screen.findByText('Photo upload failed — disk full')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 photo' })).toBeTruthy();
  });

  it('blocks everything but refusing when the pass is not allowed', async () => {
    open(() => ({}), {}, { ...record, allowed: false, message: 'Pass revoked' });
    expect(screen.getByText('Pass revoked')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hand over' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Refuse' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByLabelText('Note (optional)')).toBeNull();
    await waitFor(() => expect((screen.getAllByRole('checkbox')[0] as HTMLInputElement).disabled).toBe(true));
  });
});
