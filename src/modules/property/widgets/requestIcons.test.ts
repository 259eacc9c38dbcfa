// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestIcon, requestStatusWord } from './requestIcons';

describe('request row readers', () => {
  it.each([
    ['Blocked sink', 'lock'],
    ['Plumbing: blocked sink', 'water'],
    ['Leaking tap', 'water'],
    ['No heat in the bedroom', 'thermostat'],
    ['Front door lock', 'lock'],
    ['Back door lock', 'thermostat'],
    ['Hallway light out', 'electrical'],
    ['Mice in the kitchen', 'pest'],
    ['Fridge is warm', 'kitchen'],
    ['Broken window', 'wrench'],
    ['', 'wrench'],
    // "ac" is found inside other words, as the rule is "contains"
    ['Cracked tile', 'thermostat'],
  ])('%j shows the %s icon', (title, icon) => {
    expect(requestIcon(title)).toBe(icon);
  });

  it.each([
    ['new', 'Not picked up'],
    ['open', 'Open'],
    ['Pending', 'Waiting'],
    ['inprogress', 'In progress'],
    ['blocked', 'Blocked'],
    ['done', 'Done'],
    ['canceled', 'Cancelled'],
    ['', 'Open'],
    ['on hold', 'on hold'],
    [' done', ' done'],
    ['constructor', 'constructor'],
  ])('status %j reads %j', (status, word) => {
    expect(requestStatusWord(status)).toBe(word);
  });
});
