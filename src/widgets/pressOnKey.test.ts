// @vitest-environment node
import type { KeyboardEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pressOnKey } from './pressOnKey';

describe('a plain button surface and its keys', () => {
  // Two separate objects are enough, as the handler only compares `target` with `currentTarget` by
  // identity; their contents are not read.
  const surface = {};
  const inner = {};
  it.each<[string, string, object, boolean]>([
    ['Enter on the surface', 'Enter', surface, true],
    ['Space on the surface', ' ', surface, true],
    ['another key', 'a', surface, false],
    ['Tab, to move on', 'Tab', surface, false],
    ['Enter meant for a control inside it', 'Enter', inner, false],
  ])('%s', (_, key, target, taps) => {
    const onTap = vi.fn();
    const preventDefault = vi.fn();
    // With no DOM in the node environment, the event is a bare object holding just the four fields
    // the handler reads. A handler that reads another field needs it added here.
    const event = { key, target, currentTarget: surface, preventDefault } as unknown as KeyboardEvent;
    pressOnKey(onTap)(event);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    // a tapping key does not also scroll the page (Space) or submit a form (Enter)
    expect(preventDefault).toHaveBeenCalledTimes(taps ? 1 : 0);
  });
});
