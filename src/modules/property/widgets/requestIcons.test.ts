// @vitest-environment node
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { repairIcons, repairPaths, requestIcon, requestStatusWord } from './requestIcons';

describe('repair icons', () => {
  // the shape an MUI icon draws: its paths' data, one after another
  const shapeOf = (icon: (typeof repairIcons)[keyof typeof repairIcons]) =>
    [...renderToStaticMarkup(createElement(icon)).matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join('');

  // `repairPaths` is a hand-kept copy of the path data, so this fails as soon as an icon package
  // update redraws a shape. An icon with several paths must have them joined in drawing order.
  it.each(Object.keys(repairIcons) as (keyof typeof repairIcons)[])(
    'a request row draws the %s kind as its tile does',
    (kind) => {
      expect(repairPaths[kind]).toBe(shapeOf(repairIcons[kind]));
    },
  );
});

describe('request row readers', () => {
  // The order of the groups decides the overlaps: "Blocked sink" contains "lock", while "Plumbing:
  // blocked sink" meets "plumb" in an earlier group. "Back door lock" stops at the "ac" in "Back"
  // before the door group is tried.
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

  // Unknown words come back exactly as given, the leading space of " done" included. "constructor"
  // checks that names inherited from Object.prototype are not taken for statuses.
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
