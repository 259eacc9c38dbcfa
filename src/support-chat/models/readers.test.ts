// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KorvaneSiteChat } from '../KorvaneSiteChat';
import { KorvaneAuthResult } from './KorvaneAuthResult';
import { KorvaneChatAgent } from './KorvaneChatAgent';
import { korvaneFileIsImage } from './korvaneFileIsImage';
import { KorvaneQueueState } from './KorvaneQueueState';

describe('KorvaneChatAgent', () => {
  it.each([
    [{ email: 'mira@x.example', name: ' Mira K ' }, 'mira@x.example', 'Mira K'],
    [{ email: 'support.team@x.example' }, 'support.team@x.example', 'Support.team'],
    [{ email: '', name: '  ' }, '', 'Agent'],
    [{ email: '@x.example' }, '@x.example', 'Agent'],
    [{ name: 'Only name' }, '', 'Only name'],
    [{ email: 42 }, '42', '42'],
  ])('%j reads as %s / %s', (json, email, name) => {
    const a = KorvaneChatAgent.fromJson(json);
    expect(a.email).toBe(email);
    expect(a.name).toBe(name);
  });

  it('fromEmail names the agent from the local part', () => {
    expect(KorvaneChatAgent.fromEmail('jo@x.example')).toEqual(new KorvaneChatAgent('jo@x.example', 'Jo'));
  });
});

describe('KorvaneQueueState', () => {
  // A missing position becomes 0, but a missing wait stays undefined, so the two must not share
  // one default.
  it('an empty record gives position 0, no wait and no message', () => {
    const q = KorvaneQueueState.fromJson({});
    expect(q.position).toBe(0);
    expect(q.estimatedWaitSeconds).toBeUndefined();
    expect(q.message).toBeUndefined();
  });

  // Both numbers are cut, not rounded: 3.7 gives 3 and 61.9 gives 61. The ahead value of 2 loses
  // to position when both are present.
  it('truncates fractional numbers and reads the message as text', () => {
    const q = KorvaneQueueState.fromJson({
      position: 3.7,
      estimatedWaitSeconds: 61.9,
      ahead: 2,
      message: 'Wait',
    });
    expect(q).toEqual(new KorvaneQueueState(3, 61, 'Wait'));
  });

  // Numeric text is refused rather than converted, so '2' must throw instead of counting as 2. The
  // ahead row shows that this key is checked too when there is no position.
  it.each([{ position: '2' }, { ahead: 'one' }, { estimatedWaitSeconds: '60' }, { position: {} }])(
    'refuses %j',
    (json) => {
      expect(() => KorvaneQueueState.fromJson(json)).toThrow();
    },
  );
});

describe('KorvaneAuthResult', () => {
  it('reads a success with the user and session', () => {
    // The session id arrives as the number 77 and must come out as the text '77'.
    const r = KorvaneAuthResult.fromJson({
      success: true,
      user: { email: 'ada@example.com', name: 'Ada' },
      chatSessionId: 77,
    });
    expect(r).toEqual(new KorvaneAuthResult(true, undefined, undefined, 'ada@example.com', 'Ada', '77'));
  });

  // Only the boolean true counts. The text 'true' and the number 1 are truthy in JavaScript, so a
  // plain truthiness test in the reader would fail these rows.
  it.each([['true'], [1], [undefined]])('success %j is no success', (success) => {
    expect(KorvaneAuthResult.fromJson({ success }).success).toBe(false);
  });

  it('reads a refusal and ignores a user that is no map', () => {
    const r = KorvaneAuthResult.fromJson({
      success: false,
      error: 'token_expired',
      message: 'Expired',
      user: 'x',
    });
    expect(r.error).toBe('token_expired');
    expect(r.message).toBe('Expired');
    expect(r.email).toBeUndefined();
  });
});

describe('KorvaneSiteChat.fromSite', () => {
  // The key is chosen by presence, not by content: an empty configId beats 'c3' under chatConfig
  // and then reads as undefined. Text is trimmed, so ' c2 ' gives c2, and the ids may sit one
  // level down under data.
  it.each([
    ['none', undefined, undefined, undefined],
    ['direct keys', { configId: 'c1', appId: 'a1' }, 'c1', 'a1'],
    ['the other names, through data', { data: { chatConfig: ' c2 ', chatAppId: 'a2' } }, 'c2', 'a2'],
    [
      'an empty configId that is present wins',
      { data: { configId: '', chatConfig: 'c3' } },
      undefined,
      undefined,
    ],
    ['blanks only', { configId: '   ', appId: '' }, undefined, undefined],
    ['numbers as text', { configId: 5 }, '5', undefined],
  ])('%s', (_, site, configId, appId) => {
    const s = KorvaneSiteChat.fromSite(site as Record<string, unknown> | undefined);
    expect(s.configId).toBe(configId);
    expect(s.appId).toBe(appId);
  });

  it('the empty value has neither id', () => {
    expect(KorvaneSiteChat.empty.configId).toBeUndefined();
    expect(KorvaneSiteChat.empty.appId).toBeUndefined();
  });
});

describe('korvaneFileIsImage', () => {
  // An image type is enough by itself, in upper or lower case, but a generic type does not rule a
  // file out: scan.heic still counts by its ending. Only the last ending matters, so
  // archive.png.zip is no image, and a bare png without a dot is none either. In the first row the
  // query after the question mark must not hide the .JPG.
  it.each([
    [{ url: 'https://cdn.example/p/IMG_1.JPG?sig=abc' }, true],
    [{ name: 'report.pdf', mimeType: 'application/pdf' }, false],
    [{ mimeType: 'IMAGE/PNG', name: 'blob' }, true],
    [{ type: 'image/webp' }, true],
    [{ mimeType: 'application/octet-stream', name: 'scan.heic' }, true],
    [{ name: 'photo.jpeg' }, true],
    [{ path: 'a/b/c.bmp' }, true],
    [{ name: 'archive.png.zip' }, false],
    [{ name: 'png' }, false],
    [{}, false],
  ])('%j → %s', (file, image) => {
    expect(korvaneFileIsImage(file)).toBe(image);
  });
});
