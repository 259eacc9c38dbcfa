import { withArticle } from '../../../lib/article';
import { asText, type JsonMap } from '../../../lib/json';

export type MainButton =
  | { kind: 'spinner' }
  | { kind: 'button'; label: string; action: 'enroll' | 'open' | 'none'; target?: string };

/** The course detail's one button: what it reads and does in each state. */
export function courseButton(s: {
  enrolling: boolean;
  loading: boolean;
  enrolled: boolean;
  percent: number;
  next: string;
  items: readonly JsonMap[];
}): MainButton {
  if (s.enrolling) return { kind: 'spinner' };
  const label = !s.enrolled
    ? 'Enrol'
    : s.percent >= 100
      ? 'Read it again'
      : s.percent > 0
        ? 'Continue'
        : 'Start';
  if (s.loading) return { kind: 'button', label, action: 'none' };
  if (!s.enrolled) return { kind: 'button', label, action: 'enroll' };
  const target = s.next !== '' ? s.next : _firstLesson(s.items);
  if (target === '') return { kind: 'button', label, action: 'none' };
  return { kind: 'button', label, action: 'open', target };
}

/**
 * Where the button goes when the course names no next step: the first lesson item that is open
 * and not done, else the first open one; never a chapter heading, which the player cannot show.
 */
export function _firstLesson(items: readonly JsonMap[]): string {
  const open: { id: string; done: boolean }[] = [];
  for (const item of items) {
    const row = outlineRow(item);
    const id = asText(item.id);
    if (!row.chapter && !row.locked && id !== '') open.push({ id, done: row.mark === 'done' });
  }
  return (open.find((l) => !l.done) ?? open[0])?.id ?? '';
}

export type OutlineRowView =
  | { chapter: true; title: string }
  | {
      chapter: false;
      title: string;
      /** What the circle at the left shows. */
      mark: 'done' | 'step' | 'locked';
      step: string;
      locked: boolean;
      /** The line under the title, when there is one; amber when it is the lock reason. */
      detail?: { text: string; tone: 'amber' | 'grey' };
      /** The type icon at the right; none on a locked item. */
      icon?: TypeIcon;
      tappable: boolean;
    };

export type TypeIcon = 'video' | 'audio' | 'pdf' | 'quiz' | 'form' | 'assignment' | 'download' | 'article';

const TYPE_WORDS: Readonly<Record<string, [string, TypeIcon]>> = {
  video: ['Video', 'video'],
  audio: ['Audio', 'audio'],
  pdf: ['PDF', 'pdf'],
  quiz: ['Quiz', 'quiz'],
  form: ['Form', 'form'],
  assignment: ['Assignment', 'assignment'],
  download: ['Download', 'download'],
};

export function _typeWord(type: string): string {
  return Object.hasOwn(TYPE_WORDS, type.toLowerCase()) ? TYPE_WORDS[type.toLowerCase()][0] : 'Reading';
}

export function _typeIcon(type: string): TypeIcon {
  return Object.hasOwn(TYPE_WORDS, type.toLowerCase()) ? TYPE_WORDS[type.toLowerCase()][1] : 'article';
}

/** How one outline entry shows: a chapter heading, or an item that is done, open or locked. */
export function outlineRow(entry: JsonMap): OutlineRowView {
  const kind = asText(entry.kind, 'page');
  const title = asText(entry.title);
  if (kind === 'chapter') return { chapter: true, title };
  const status = asText(entry.status).toLowerCase();
  const done = status === 'done' || status === 'complete';
  const reason = asText(entry.lockReason).trim();
  const locked = reason !== '';
  const type = asText(entry.type);
  let detail: { text: string; tone: 'amber' | 'grey' } | undefined;
  if (locked) detail = { text: reason, tone: 'amber' };
  else {
    const parts = [type !== '' ? _typeWord(type) : '', asText(entry.duration).trim()].filter((p) => p !== '');
    if (parts.length > 0) detail = { text: parts.join(' · '), tone: 'grey' };
  }
  return {
    chapter: false,
    title,
    mark: done ? 'done' : locked ? 'locked' : 'step',
    step: asText(entry.step),
    locked,
    detail,
    icon: locked ? undefined : _typeIcon(type),
    tappable: !locked,
  };
}

export type PlayerButton =
  { kind: 'spinner' } | { kind: 'button'; label: string; action: 'complete' | 'go' | 'none'; green: boolean };

/** The player's main button. */
export function playerButton(s: { completing: boolean; done: boolean; next: string }): PlayerButton {
  if (s.completing) return { kind: 'spinner' };
  if (!s.done)
    return {
      kind: 'button',
      label: s.next !== '' ? 'Done — next step' : 'Mark done',
      action: 'complete',
      green: false,
    };
  if (s.next !== '') return { kind: 'button', label: 'Next step', action: 'go', green: true };
  return { kind: 'button', label: 'Finished', action: 'none', green: true };
}

/** Items whose answers are taken on the web only. */
export function _answerable(type: string): boolean {
  return type === 'quiz' || type === 'form' || type === 'assignment';
}

/** The type with its article, as the notice says it: "a quiz", "a form", "an assignment". */
export function typeWithArticle(type: string): string {
  return withArticle(type);
}

/** A whole number of steps when the value is a number above 0. */
export function stepCount(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const whole = Math.trunc(value);
  return whole > 0 ? whole : undefined;
}
