// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppUser } from './AppUser';

/**
 * The order matches the constructor's parameters, so a row can be compared with a user read back
 * and can also be spread into new AppUser(...f).
 */
type Fields = [id: string, email: string, firstName?: string, lastName?: string, phone?: string];
/**
 * Gives five positions even when the last ones are undefined, which is why the rows spell out
 * their absent fields.
 */
const fields = (u: AppUser): Fields => [u.id, u.email, u.firstName, u.lastName, u.phone];

describe('AppUser.fromJson', () => {
  // The rows pin down which source wins. The id is looked for on the outer record first ('top'
  // beats 'sk' and 'inner'), while the e-mail goes the other way, with the inner record first.
  it.each<[string, unknown, Fields]>([
    [
      'a plain record',
      { id: 'u1', email: 'a@b.c', firstName: 'Ada', lastName: 'L', phone: '+1' },
      ['u1', 'a@b.c', 'Ada', 'L', '+1'],
    ],
    [
      '"sk" at the top with a "data" object holding "email" and "firstname"',
      { sk: 'USER#9', data: { email: 'in@b.c', firstname: 'Bo' } },
      ['USER#9', 'in@b.c', 'Bo', undefined, undefined],
    ],
    [
      'the top "id" before "sk"',
      { id: 'top', sk: 'sk', data: { id: 'inner' } },
      ['top', '', undefined, undefined, undefined],
    ],
    [
      'the inner "id" when the top has neither',
      { data: { id: 'inner', sk: 'isk' } },
      ['inner', '', undefined, undefined, undefined],
    ],
    ['the inner "sk" last', { data: { sk: 'isk' } }, ['isk', '', undefined, undefined, undefined]],
    [
      'the inner e-mail before the top one',
      { email: 'top@b.c', data: { email: 'in@b.c' } },
      ['', 'in@b.c', undefined, undefined, undefined],
    ],
    [
      'the top e-mail when the inner has none',
      { email: 'top@b.c', data: {} },
      ['', 'top@b.c', undefined, undefined, undefined],
    ],
    ['a "name" holding an e-mail address', { name: 'n@b.c' }, ['', 'n@b.c', undefined, undefined, undefined]],
    ['a "name" without "@"', { name: 'Nadia' }, ['', '', undefined, undefined, undefined]],
    [
      'names read from the inner record only',
      { firstName: 'Top', data: { lastname: 'Low' } },
      ['', '', undefined, 'Low', undefined],
    ],
    ['"telephone" when there is no "phone"', { telephone: '0123' }, ['', '', undefined, undefined, '0123']],
    ['numbers turned into text', { id: 42, phone: 5550100 }, ['42', '', undefined, undefined, '5550100']],
    [
      'a "data" that is not an object, ignored',
      { id: 'u', data: 'x', email: 'e@b.c' },
      ['u', 'e@b.c', undefined, undefined, undefined],
    ],
    ['an empty record', {}, ['', '', undefined, undefined, undefined]],
    ['something that is not a record', 'nonsense', ['', '', undefined, undefined, undefined]],
    [
      'nulls as absent',
      { id: null, sk: 's', firstName: null, firstname: 'f' },
      ['s', '', 'f', undefined, undefined],
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(fields(AppUser.fromJson(json))).toEqual(expected);
  });

  it('round-trips through its JSON form, absent fields as null', () => {
    // A missing first name beside a set last name shows that each optional field is handled by
    // itself.
    const u = new AppUser('u1', 'a@b.c', undefined, 'L');
    expect(u.toJson()).toEqual({ id: 'u1', email: 'a@b.c', firstName: null, lastName: 'L', phone: null });
    // toEqual takes no notice of key order in objects, so the order is checked by itself here.
    expect(Object.keys(u.toJson())).toEqual(['id', 'email', 'firstName', 'lastName', 'phone']);
    // Going through JSON text keeps the nulls, and fromJson passes over them, so the absent fields
    // come back as undefined and match the first user.
    expect(fields(AppUser.fromJson(JSON.parse(JSON.stringify(u.toJson()))))).toEqual(fields(u));
  });
});

describe('displayName', () => {
  // Empty text counts as missing just as undefined does: 'Ada' with '' gives 'Ada' without a
  // trailing space, and two empty names fall back to the e-mail.
  it.each<[Fields, string]>([
    [['u', 'a@b.c', 'Ada', 'Lovelace'], 'Ada Lovelace'],
    [['u', 'a@b.c', undefined, 'Lovelace'], 'Lovelace'],
    [['u', 'a@b.c', 'Ada', ''], 'Ada'],
    [['u', 'a@b.c', '', ''], 'a@b.c'],
    [['u', 'a@b.c'], 'a@b.c'],
    [['', '', 'Guest'], 'Guest'],
  ])('of %j is %j', (f, name) => {
    // Rows shorter than five values leave the remaining constructor parameters undefined.
    expect(new AppUser(...f).displayName).toBe(name);
  });
});
