// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  completionBody,
  handedOverText,
  initialPicks,
  isReady,
  itemLabel,
  readPickup,
  reasonLabel,
  refusalBody,
  refusedIds,
  showableOwnerPhoto,
  subtitle,
  type PhotoRecord,
} from './pickup';

const photo: PhotoRecord = { url: 'https://f/1.jpg', name: 'handover_1.jpg', mimeType: 'image/jpeg' };
/**
 * Shared by several suites. The text 'junk' is dropped, so two items remain, with ids '7' (the
 * number read as text) and 'b'; only '7' is marked present.
 */
const delegate = readPickup({
  kind: 'delegate',
  allowed: true,
  items: [{ id: 7, label: 'Blue case', present: true }, 'junk', { id: 'b', unit: 4 }],
  verify: ['qr', 'name', 'id'],
  collector: { name: 'Kim Park' },
  photoRequired: true,
});

describe('readPickup', () => {
  it('reads an empty or odd answer as a blocked owner pickup', () => {
    for (const answer of [{}, [], 'x', null]) {
      const p = readPickup(answer);
      expect(p).toMatchObject({ delegate: false, allowed: false, message: 'Not allowed', items: [] });
      // The fallback applies only when verify is not an array; an empty array is kept and would
      // ask for no check at all.
      expect(p.needs).toEqual(['qr']);
      expect(p.refuseReasons).toEqual(['wrong_person', 'other']);
      expect(subtitle(p)).toBe('The owner is collecting');
    }
  });

  it('drops item entries that are not maps', () => {
    expect(delegate.items.map(itemLabel)).toEqual(['Blue case', 'Bay 4']);
  });
});

describe('initialPicks', () => {
  it('ticks the items at the counter, never one already out', () => {
    // Only a strict true counts as present, so 'unknown', which has no flag, is left unticked just
    // like 'out'.
    const p = readPickup({
      items: [{ id: 'here', present: true }, { id: 'out', present: false }, { id: 'unknown' }],
    });
    expect([...initialPicks(p)]).toEqual(['here']);
  });
});

describe('itemLabel', () => {
  // Each row drops the field that won in an earlier one, which fixes the order: label, identifier,
  // unit, listing, then the plain word.
  it.each([
    [{ label: 'A', identifier: 'B' }, 'A'],
    [{ identifier: 'TAG-1', unit: 3 }, 'TAG-1'],
    [{ unit: 3, listing: 'Shed' }, 'Bay 3'],
    [{ listing: 'Shed' }, 'Shed'],
    [{}, 'Item'],
  ])('%j → %s', (item, label) => expect(itemLabel(item)).toBe(label));
});

describe('isReady', () => {
  // Ids are texts here because itemId turns the numeric 7 into '7'; a set holding the number would
  // match nothing.
  const all = new Set(['7', 'b']);
  // The first three rows each break one condition and keep the others. The last picks one item of
  // two and ticks the checks in another order than the pickup lists them: neither matters.
  it.each([
    ['only qr ticked', all, ['qr'], [photo], false],
    ['no photo yet', all, ['qr', 'name', 'id'], [], false],
    ['nothing picked', new Set<string>(), ['qr', 'name', 'id'], [photo], false],
    ['every check, a photo, an item', new Set(['b']), ['qr', 'id', 'name'], [photo], true],
  ])('%s', (_, picked, checked, photos, ready) =>
    expect(isReady(delegate, { picked, checked, photos })).toBe(ready),
  );

  it('never readies a pickup that needs a check without a checkbox', () => {
    const p = readPickup({ allowed: true, items: [{ id: 1 }], verify: ['qr', 'face'] });
    // The slice leaves just ['qr'], so 'face' stays unmet although an item is picked and no photo
    // is required.
    expect(isReady(p, { picked: new Set(['1']), checked: ['qr', 'face'].slice(0, 1), photos: [] })).toBe(
      false,
    );
  });

  it('blocks a pickup that is not allowed', () => {
    // The text 'true' is not the boolean true, so allowed is read as false.
    const p = readPickup({ allowed: 'true', items: [{ id: 1 }] });
    expect(isReady(p, { picked: new Set(['1']), checked: ['qr'], photos: [] })).toBe(false);
  });
});

describe('bodies', () => {
  it('sends the completion keys in order, optional ones only when given', () => {
    // The set is filled as b, 7, while the body must list 7, b: the order comes from the pickup's
    // items, not from the order of ticking.
    const body = completionBody(
      'baylek:pickup:X',
      delegate,
      { picked: new Set(['b', '7']), checked: ['qr', 'id', 'name'], photos: [photo] },
      '  left side  ',
    );
    // Key order needs its own check, because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['code', 'items', 'verified', 'photos', 'note', 'collectorName']);
    expect(body).toEqual({
      code: 'baylek:pickup:X',
      items: ['7', 'b'],
      verified: ['qr', 'id', 'name'],
      photos: [photo],
      note: 'left side',
      collectorName: 'Kim Park',
    });
  });

  it('leaves out photos, note and the collector when there are none', () => {
    const owner = readPickup({ allowed: true, items: [{ id: 1 }] });
    expect(
      completionBody('482913', owner, { picked: new Set(['1']), checked: ['qr'], photos: [] }, ' '),
    ).toEqual({ code: '482913', items: ['1'], verified: ['qr'] });
    // A delegate without a name: the body leaves the collector out, while the texts shown to the
    // host fall back to general words.
    const nameless = readPickup({ kind: 'delegate', collector: {} });
    expect(refusalBody('other', 'C', nameless, '')).toEqual({ reason: 'other', code: 'C' });
    expect(subtitle(nameless)).toBe('Someone is collecting for the owner · verify: QR');
    expect(handedOverText(1, nameless)).toBe('Handed over 1 item to the collector');
  });

  // Two items are here, 'bag' and 'box'. 'coat' is marked as out and 'lamp' has no flag, which
  // counts as out too.
  const pass = readPickup({
    items: [
      { id: 'bag', present: true },
      { id: 'coat', present: false },
      { id: 'box', present: true },
      { id: 'lamp' },
    ],
  });
  // The rows with 'coat' and 'ghost' differ on purpose. 'coat' is an item of the pass, so it
  // counts as a pick and is then filtered out, leaving nothing to refuse. 'ghost' matches no item,
  // so the result is the same as with nothing picked: everything still here.
  it.each([
    ['nothing picked: every item still here', [], ['bag', 'box']],
    ['picks in the items order', ['box', 'bag'], ['bag', 'box']],
    ['one pick', ['box'], ['box']],
    ['a pick already out is left out', ['coat', 'box'], ['box']],
    ['only picks already out: none', ['coat', 'lamp'], []],
    ['an id of no item counts as no pick', ['ghost'], ['bag', 'box']],
  ])('refuses %s', (_, picked, refused) => {
    expect(refusedIds(pass, new Set(picked))).toEqual(refused);
  });

  it('refuses nothing when every item has left', () => {
    expect(refusedIds(readPickup({ items: [{ id: 'coat' }] }), new Set())).toEqual([]);
    expect(refusedIds(delegate, new Set())).toEqual(['7']);
  });

  it('counts items with the right word', () => {
    expect(handedOverText(2, delegate)).toBe('Handed over 2 items to Kim Park');
    // Zero takes the plural, and an owner pickup names no collector.
    expect(handedOverText(0, readPickup({}))).toBe('Handed over 0 items');
  });
});

describe('reasonLabel', () => {
  // An unknown key is shown as it came. 'toString' is inherited by plain objects, so a lookup
  // without the own-key test would return a function instead of a text.
  it.each([
    ['wrong_person', 'Wrong person'],
    ['revoked', 'Pass revoked — no longer valid'],
    ['id_mismatch', 'ID does not match'],
    ['bad_weather', 'bad_weather'],
    ['toString', 'toString'],
  ])('%s', (key, label) => expect(reasonLabel(key)).toBe(label));
});

describe('showableOwnerPhoto', () => {
  // Any https address passes before the backend is looked at; others must share its whole origin,
  // meaning scheme, host and port. 'javascript:' does parse as a URL, but its origin is not the
  // backend's.
  it.each([
    ['https://cdn.example/p.jpg', true],
    ['http://127.0.0.1:3300/files/p.jpg', true],
    ['http://elsewhere.example/p.jpg', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s', (url, shown) => expect(showableOwnerPhoto(url, 'http://127.0.0.1:3300')).toBe(shown));
});
