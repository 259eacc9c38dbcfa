// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addonBody, addonTitle, appliedNames, prefillAddon, priceLabel } from './addons';

describe('priceLabel', () => {
  // Zero, negative and unreadable prices all read 'Free'. A missing period is treated like 'once',
  // and an unknown one keeps the separator with no text after it.
  it.each([
    [{ price: 0 }, 'Free'],
    [{ price: -2 }, 'Free'],
    [{ price: 'x' }, 'Free'],
    [{ price: 3, chargeEvery: 'once' }, '$3.00'],
    [{ price: 3 }, '$3.00'],
    [{ price: '4.5', chargeEvery: 'day' }, '$4.50 · per day'],
    [{ price: 4, chargeEvery: 'fortnight' }, '$4.00 · '],
  ])('%j', (f, label) => expect(priceLabel(f, 'USD')).toBe(label));
});

describe('add-on sheet', () => {
  // The price stays text in the form, so '4.50' keeps its last zero while being edited, and
  // becomes the number 4.5 only in the body.
  it('keeps a price stored as numeric text on edit', () => {
    const f = prefillAddon({ title: 'Insurance', price: '4.50', chargeEvery: 'day' }, 'USD');
    expect(f).toEqual({ title: 'Insurance', desc: '', price: '4.50', every: 'day', service: false });
    expect(addonBody(f)).toEqual({
      title: 'Insurance',
      description: '',
      price: 4.5,
      chargeEvery: 'day',
      service: false,
    });
  });

  it('opens an unknown period as one-time and saves an unreadable price as 0', () => {
    // The title comes from label when title is absent, and the text 'yes' does not count as true.
    const f = prefillAddon({ label: 'Lock', price: 0, chargeEvery: 'fortnight', service: 'yes' }, 'USD');
    expect(f).toMatchObject({ title: 'Lock', price: '', every: 'once', service: false });
    expect(addonBody({ ...f, price: 'abc' }).price).toBe(0);
    expect(addonTitle({})).toBe('Add-on');
  });
});

describe('appliedNames', () => {
  // The names may sit under listing.data or directly under listing; with neither, the result is an
  // empty array and not undefined.
  it.each([
    [{ listing: { data: { addOns: ['Lock', 'Ghost'] } } }, ['Lock', 'Ghost']],
    [{ listing: { addOns: ['Lock'] } }, ['Lock']],
    [{ listing: { data: {} } }, []],
    [{}, []],
  ])('%j', (answer, names) => expect(appliedNames(answer)).toEqual(names));
});
