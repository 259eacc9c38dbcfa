// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { courseButton, outlineRow, playerButton, stepCount, typeWithArticle } from './outline';

// The order of the checks decides: enrolling beats loading, loading beats not enrolled, and only
// then is a target looked for.
describe('the course detail button', () => {
  const items: JsonMap[] = [{ id: 'ch-1', kind: 'chapter' }, { id: 'i-1', status: 'done' }, { id: 'i-2' }];
  // An enrolled learner at 0 percent with no next step. Each case overrides just what it names, so
  // the empty override gives "Start" on i-2: the chapter is skipped and i-1 is done.
  const base = { enrolling: false, loading: false, enrolled: true, percent: 0, next: '', items };
  // The target is the next value when there is one, else the first open lesson not done, else the
  // first open one. With i-1 and i-2 both done at 100 percent the search finds nothing undone and
  // falls back to i-1. With headings alone there is no target, so the button keeps its label but
  // has no action.
  it.each<[string, Partial<typeof base>, ReturnType<typeof courseButton>]>([
    ['a spinner while enrolling', { enrolling: true, loading: true }, { kind: 'spinner' }],
    [
      'the label, disabled, while loading',
      { loading: true, enrolled: false },
      { kind: 'button', label: 'Enrol', action: 'none' },
    ],
    ['Enrol when not enrolled', { enrolled: false }, { kind: 'button', label: 'Enrol', action: 'enroll' }],
    [
      'Start at 0 opens the first lesson not done, never a heading',
      {},
      { kind: 'button', label: 'Start', action: 'open', target: 'i-2' },
    ],
    [
      'Continue opens the next item',
      { percent: 40, next: 'i-7' },
      { kind: 'button', label: 'Continue', action: 'open', target: 'i-7' },
    ],
    [
      'Read it again at 100, next first',
      { percent: 100, next: 'i-3' },
      { kind: 'button', label: 'Read it again', action: 'open', target: 'i-3' },
    ],
    [
      'Read it again at 100, else the first lesson',
      {
        percent: 100,
        items: [
          { id: 'ch-1', kind: 'chapter' },
          { id: 'i-1', status: 'done' },
          { id: 'i-2', status: 'done' },
        ],
      },
      { kind: 'button', label: 'Read it again', action: 'open', target: 'i-1' },
    ],
    [
      'Continue with the last item locked opens the first open lesson not done',
      {
        percent: 80,
        items: [
          { id: 'ch-1', kind: 'chapter' },
          { id: 'i-1', status: 'done' },
          { id: 'i-2' },
          { id: 'ch-2', kind: 'chapter' },
          { id: 'i-3', lockReason: 'Finish part 1' },
        ],
      },
      { kind: 'button', label: 'Continue', action: 'open', target: 'i-2' },
    ],
    [
      'disabled when the outline holds only headings',
      { items: [{ id: 'ch-1', kind: 'chapter' }] },
      { kind: 'button', label: 'Start', action: 'none' },
    ],
    [
      'disabled with no next and no outline',
      { items: [] },
      { kind: 'button', label: 'Start', action: 'none' },
    ],
  ])('%s', (_, s, button) => {
    // The case is spread last so that it wins over the base. An override of items replaces the
    // whole list and is not merged with it.
    expect(courseButton({ ...base, ...s })).toEqual(button);
  });
});

describe('outline rows', () => {
  // Done and locked are independent. An entry with both keeps the done mark, yet the lock still
  // takes the detail line, removes the icon and blocks the tap. An unlocked row joins type word
  // and duration, so "quiz" with " 5 min " reads "Quiz · 5 min".
  it.each<[string, JsonMap, Partial<ReturnType<typeof outlineRow>>]>([
    [
      'a chapter is a heading, even with a lock reason',
      { kind: 'chapter', title: 'Basics', lockReason: 'x' },
      { chapter: true, title: 'Basics' },
    ],
    [
      'done and locked: check, amber reason, no icon, no tap',
      { status: 'complete', lockReason: ' Finish part 1 ', type: 'video' },
      {
        mark: 'done',
        locked: true,
        detail: { text: 'Finish part 1', tone: 'amber' },
        icon: undefined,
        tappable: false,
      },
    ],
    [
      'a quiz with a duration',
      { type: 'quiz', duration: ' 5 min ', step: 3 },
      {
        mark: 'step',
        step: '3',
        detail: { text: 'Quiz · 5 min', tone: 'grey' },
        icon: 'quiz',
        tappable: true,
      },
    ],
    [
      'no type and no duration: no second line, the article icon',
      { title: 'Read me' },
      { detail: undefined, icon: 'article', step: '' },
    ],
    [
      'an unknown type reads as Reading',
      { type: 'slides' },
      { detail: { text: 'Reading', tone: 'grey' }, icon: 'article' },
    ],
    [
      'locked only',
      { lockReason: 'Opens Monday', type: 'pdf' },
      { mark: 'locked', tappable: false, icon: undefined },
    ],
    ['done', { status: 'done', type: 'assignment' }, { mark: 'done', tappable: true, icon: 'assignment' }],
  ])('%s', (_, entry, view) => {
    // Compares just the fields a case names. Naming one as undefined still checks it, as with the
    // missing icon on a locked row.
    expect(outlineRow(entry)).toMatchObject(view);
  });
});

describe('the player button', () => {
  // Columns are completing, done, the next id and the expected button. Completing wins over the
  // rest. After that, done picks between reporting and moving on, and an empty next marks the last
  // step, where a done item leaves nothing to press.
  it.each<[boolean, boolean, string, ReturnType<typeof playerButton>]>([
    [true, false, 'n', { kind: 'spinner' }],
    [false, false, 'n', { kind: 'button', label: 'Done — next step', action: 'complete', green: false }],
    [false, false, '', { kind: 'button', label: 'Mark done', action: 'complete', green: false }],
    [false, true, 'n', { kind: 'button', label: 'Next step', action: 'go', green: true }],
    [false, true, '', { kind: 'button', label: 'Finished', action: 'none', green: true }],
  ])('completing %s, done %s, next %j', (completing, done, next, button) => {
    expect(playerButton({ completing, done, next })).toEqual(button);
  });

  it.each([
    ['quiz', 'a quiz'],
    ['form', 'a form'],
    ['assignment', 'an assignment'],
  ])('the notice names %s as %s', (type, text) => {
    // The article depends on the word, so "assignment" is the case that needs "an".
    expect(typeWithArticle(type)).toBe(text);
  });
});

describe('step counts', () => {
  // Fractions are cut, not rounded, so 3.7 gives 3. Zero, negative numbers and text give
  // undefined, which lets a caller leave the count out instead of showing "0 steps".
  it.each<[unknown, number | undefined]>([
    [12.0, 12],
    [3.7, 3],
    [0, undefined],
    [-2, undefined],
    ['4', undefined],
  ])('%j gives %j', (value, count) => {
    expect(stepCount(value)).toBe(count);
  });
});
