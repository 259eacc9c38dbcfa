// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

beforeEach(() => {
  // The token is put back after the reset, so the requests below carry one that the state knows.
  peer.server.state.reset();
  peer.server.state.appTokens.add(peer.appToken);
});

describe('uploads', () => {
  it('answers an address on this server, port included, that gives the same bytes back', async () => {
    const form = new FormData();
    // This text field becomes the front of the returned path.
    form.append('location', 'baylek/valet');
    form.append(
      'file',
      new Blob([new Uint8Array([255, 216, 255, 1, 2])], { type: 'image/jpeg' }),
      'plate 1.jpg',
    );
    // No Content-Type is given because fetch has to write it itself, with the boundary it picked
    // for the form.
    const res = await fetch(`${peer.base}/client-data/files/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${peer.appToken}` },
      body: form,
    });
    const { data } = (await res.json()) as { data: { url: string; path: string } };
    expect(new URL(data.url).origin).toBe(new URL(peer.base).origin);
    // The space in "plate 1.jpg" comes back as an underscore.
    expect(data.path).toMatch(/^baylek\/valet\/.+plate_1\.jpg$/);
    const back = await fetch(data.url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    // 255 is never valid in UTF-8, so these bytes would change if the upload were handled as text
    // on the way.
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([255, 216, 255, 1, 2]);
  });
});
