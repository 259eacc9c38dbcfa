// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CommunityMessage, sameMember } from './CommunityMessage';

/**
 * The send time is left out here because it has a table of its own below.
 */
const fields = (m: CommunityMessage) => [m.id, m.sender, m.recipient, m.content];

describe('CommunityMessage.fromJson', () => {
  // The outer record's keys come before the body's, so 's9' beats 'm1'. Inside the body "id" comes
  // before "sk", so 'b1' beats 'b2'. The last row shows that a list becomes its JSON text and is
  // not joined.
  it.each([
    [
      'a record whose body is under "data", with "sk" on top',
      { data: { id: 'm1', from: 'u1', to: 'u2', text: 'hi' }, sk: 's9' },
      ['s9', 'u1', 'u2', 'hi'],
    ],
    [
      'the record itself when "data" is not an object',
      { data: 'x', id: 'm2', sender: 'a', recipient: 'b', content: 'yo' },
      ['m2', 'a', 'b', 'yo'],
    ],
    ['the body "id" when the record has none', { data: { id: 'b1', sk: 'b2' } }, ['b1', '', '', '']],
    ['the body "sk" last', { data: { sk: 'b2' } }, ['b2', '', '', '']],
    ['no id at all', { sender: 'a' }, ['', 'a', '', '']],
    ['"sender" before "from"', { sender: 'a', from: 'b', recipient: 'c', to: 'd' }, ['', 'a', 'c', '']],
    ['"content" before "text"', { content: 'one', text: 'two' }, ['', '', '', 'one']],
    [
      'a null key as absent',
      { sk: null, id: 'm3', content: null, text: 'fallback' },
      ['m3', '', '', 'fallback'],
    ],
    [
      'any kind as text',
      { id: 42, sender: true, recipient: 7.5, content: ['a'] },
      ['42', 'true', '7.5', '["a"]'],
    ],
  ])('reads %s', (_, record, expected) => {
    expect(fields(CommunityMessage.fromJson(record))).toEqual(expected);
  });

  // Date.UTC counts months from zero, so 2 stands for March and matches the '2026-03-02' texts.
  // The second row has an empty map as its body, so the time has to come from the outer record.
  it.each([
    ['"createdAt" of the body', { data: { createdAt: '2026-03-02T09:00:00Z' } }, Date.UTC(2026, 2, 2, 9)],
    ['"createdAt" of the record', { data: {}, createdAt: 1_700_000_000_000 }, 1_700_000_000_000],
    ['"sentAt" when there is no "createdAt"', { sentAt: '2026-03-02T09:00:00Z' }, Date.UTC(2026, 2, 2, 9)],
    ['an unreadable time as none', { createdAt: 'soon' }, undefined],
    ['no time as none', { id: 'm1' }, undefined],
  ])('reads the send time from %s', (_, record, expected) => {
    // An unreadable time must end as undefined, not as NaN, which a caller could mistake for a
    // number.
    expect(CommunityMessage.fromJson(record).sentAt).toBe(expected);
  });
});

describe('identities', () => {
  // Two empty identities are equal, so a message without a sender counts as written by a member
  // whose identity is empty.
  it.each([
    ['ann', 'ANN', true],
    ['Ann@Example.com', 'ann@example.com', true],
    ['ann', 'anne', false],
    ['', '', true],
  ])('"%s" and "%s" are the same member: %s', (a, b, same) => {
    expect(sameMember(a, b)).toBe(same);
    // mine relies on sameMember, so the same row must give the same answer through both.
    expect(new CommunityMessage('1', a, 'x', 'hi').mine(b)).toBe(same);
  });

  it('marks copies made on the device', () => {
    // Only the start of the id decides; the other fields play no part.
    expect(new CommunityMessage('local-123', 'a', 'b', 'c').isLocal).toBe(true);
    expect(new CommunityMessage('m1', 'a', 'b', 'c').isLocal).toBe(false);
  });
});
