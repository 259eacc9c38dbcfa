// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors';
import { stubClient as recordingClient } from '../test/stubClient';
import { AddressPrediction, AddressService } from './AddressService';

/**
 * Checks how AddressService turns typed text and loosely shaped backend answers into predictions
 * and place details. Each test hands the client one answer, calls the service, and compares either
 * the recorded request or the value read from the answer. The autocomplete tests follow the length
 * threshold, the choice of the list and the reading of each element; the placeDetails tests follow
 * the encoding of the path and the unwrapping of "data".
 */
function stubClient(answer: unknown) {
  const { client, calls } = recordingClient(answer);
  return { service: new AddressService(client), calls };
}

describe('AddressService.autocomplete', () => {
  it.each([
    ['', false],
    ['ab', false],
    ['ab ', false],
    ['  a  ', false],
    ['abc', true],
    [' abc', true],
  ])('"%s" asks the backend: %s', async (input, asks) => {
    const { service, calls } = stubClient([]);
    await service.autocomplete(input);
    // The threshold counts the trimmed text, so "ab " counts as 2 and sends nothing, but the body
    // carries the text as typed: " abc" goes out with its leading blank.
    expect(calls).toEqual(
      asks ? [{ method: 'POST', path: '/shipping/address-autocomplete', body: { input } }] : [],
    );
  });

  // A key is chosen because its value is not null, and only then is that value checked for being a
  // list. So null "predictions" falls through to "data", while {} is chosen, is no list, and gives
  // [].
  it.each([
    ['a bare list', [{ placeId: 'p1', description: 'One' }], [['p1', 'One']]],
    ['"predictions"', { predictions: [{ placeId: 'p1', description: 'One' }] }, [['p1', 'One']]],
    [
      '"data" when "predictions" is null',
      { predictions: null, data: [{ place_id: 'g1', formattedAddress: '1 Main St' }] },
      [['g1', '1 Main St']],
    ],
    ['"results"', { results: [{ placeId: 'r1', text: 'Via text' }] }, [['r1', 'Via text']]],
    [
      'a "predictions" that is not a list, even with a "data" list',
      { predictions: {}, data: [{ description: 'x' }] },
      [],
    ],
    ['an object without any list', { message: 'ok' }, []],
    ['a text', 'nope', []],
    ['nothing', undefined, []],
  ])('reads %s', async (_, answer, expected) => {
    const { service } = stubClient(answer);
    const got = await service.autocomplete('main street');
    expect(got.map((p) => [p.placeId, p.description])).toEqual(expected);
    for (const p of got) expect(p).toBeInstanceOf(AddressPrediction);
  });

  it('prefers the first present key, drops empty descriptions and elements that are not objects', async () => {
    const { service } = stubClient({
      predictions: [
        { placeId: 'only-id' },
        'a text',
        null,
        { placeId: null, place_id: 7, description: 'Numeric id' },
        { description: '', text: 'not used: an empty description is present' },
        { text: 'From text', formattedAddress: 'not used' },
        { description: 42 },
      ],
    });
    const got = await service.autocomplete('abc');
    // Three of the seven elements survive. The null placeId falls through to place_id 7, read as
    // "7"; a missing id becomes an empty text and does not drop the element, while a missing or
    // empty description does.
    expect(got.map((p) => [p.placeId, p.description])).toEqual([
      ['7', 'Numeric id'],
      ['', 'From text'],
      ['', '42'],
    ]);
  });

  it('passes the backend failure on', async () => {
    const { service } = stubClient(new AppError('Server error — try again'));
    await expect(service.autocomplete('abc')).rejects.toThrow('Server error — try again');
  });
});

describe('AddressService.placeDetails', () => {
  it('puts the place id into the path as one segment', async () => {
    const { service, calls } = stubClient({});
    await service.placeDetails('ChIJ/../x?y#z');
    // Left as they are, the slashes would add path segments, "?" would start a query and "#" a
    // fragment.
    expect(calls[0].path).toBe('/shipping/place-details/ChIJ%2F..%2Fx%3Fy%23z');
  });

  it.each([
    ['its "data" object', { data: { city: 'Boston' }, ok: true }, { city: 'Boston' }],
    ['the answer itself without "data"', { city: 'Austin' }, { city: 'Austin' }],
    ['the answer itself when "data" is null', { data: null, city: 'Austin' }, { data: null, city: 'Austin' }],
    ['none for a list', [{ city: 'x' }], undefined],
    ['none for a text', 'x', undefined],
    ['none for an empty answer', undefined, undefined],
  ])('gives %s', async (_, answer, expected) => {
    const { service } = stubClient(answer);
    expect(await service.placeDetails('p1')).toEqual(expected);
  });

  it('fails with a readable text when "data" is not an object', async () => {
    // A text under "data" is present but unreadable, so it throws; undefined is kept for answers
    // that are not objects at all.
    const { service } = stubClient({ data: 'Boston' });
    await expect(service.placeDetails('p1')).rejects.toThrow(
      'The server sent an answer that could not be read.',
    );
  });
});
