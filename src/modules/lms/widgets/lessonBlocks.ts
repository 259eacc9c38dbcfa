/**
 * Lesson HTML to a flat list of typed blocks, by a fixed sequence of regular-expression passes.
 * Nothing here interprets the HTML: links, handlers, scripts and styles never survive as anything
 * but plain text (or nothing), and the view draws every block as text.
 *
 * Every pass is linear in the length of the lesson. Where a pattern would look for a closing tag
 * from each opening one (and so scan to the end once per unclosed tag), the search is made once
 * per tag and continued from where the previous one stopped, matching exactly what the pattern
 * would match.
 */

export type _Kind = 'h1' | 'h2' | 'h3' | 'paragraph' | 'listItem' | 'quote' | 'code' | 'image' | 'rule';

export interface _Block {
  kind: _Kind;
  /** The display text; the address for an image, empty for a rule. */
  text: string;
}

/** Separates the segments of an element's inner text; an image marker sits between two. */
const SEP = '\u0000';
const IMG = 'IMG:';

const BLOCK_NAMES = 'h1|h2|h3|h4|p|li|blockquote|pre|code|hr';
/** The start of a block element's opening tag; its name is matched whole. */
const OPEN = new RegExp(`<(${BLOCK_NAMES})(?![a-z0-9])`, 'gi');
/** A closing tag of a block element. */
const CLOSE = new RegExp(`</(${BLOCK_NAMES})>`, 'gi');
/** A standalone rule tag: hr with nothing but white space and a slash before its end. */
const RULE = /<hr\s*\/?>/iy;
/** An image tag with a double-quoted, non-empty src; greedy before src, so the last one wins. */
const IMAGE = /<img[^>]*src="([^"]+)"[^>]*>/iy;
const IMAGE_START = /<img/gi;
const BREAK = /<br\s*\/?>/gi;
const TAG = /<[^>]+>/g;
const BLANK_LINE = /\n\s*\n/;

const KIND_OF_TAG: Readonly<Record<string, _Kind>> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h3',
  li: 'listItem',
  blockquote: 'quote',
  pre: 'code',
  code: 'code',
  p: 'paragraph',
};

/** The blocks of a lesson, in document order. */
export function _parse(html: string): _Block[] {
  if (html.trim() === '') return [];
  let text = removeElements(html, 'script');
  text = removeElements(text, 'style');
  text = markImages(text);

  const blocks: _Block[] = [];
  const elements = blockElements(text);
  if (elements.length > 0) {
    for (const { name, inner } of elements) {
      if (name === 'hr') blocks.push({ kind: 'rule', text: '' });
      else _emit(blocks, KIND_OF_TAG[name], inner);
    }
    return blocks;
  }
  for (const segment of text.split(BLANK_LINE)) _emit(blocks, 'paragraph', segment);
  return blocks;
}

/** Appends the blocks of one element's inner text: its texts as `kind`, its images between. */
export function _emit(blocks: _Block[], kind: _Kind, inner: string): void {
  for (const segment of inner.split(SEP)) {
    if (segment.startsWith(IMG)) {
      const address = segment.slice(IMG.length).trim();
      if (address !== '') blocks.push({ kind: 'image', text: address });
      continue;
    }
    const cleaned = _text(segment);
    if (cleaned !== '') blocks.push({ kind, text: cleaned });
  }
}

/** One segment of inner text as display text. */
export function _text(segment: string): string {
  let t = segment.replace(BREAK, '\n');
  t = removeTags(t);
  t = t
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
  return t.replace(/[ \t]+/g, ' ').trim();
}

/**
 * Deletes every `<tag[\s\S]*?</tag>` (any letter case). Once an opening has no closing after it,
 * no later one has either, so the search stops there.
 */
function removeElements(text: string, tag: string): string {
  const open = new RegExp(`<${tag}`, 'gi');
  const close = new RegExp(`</${tag}>`, 'gi');
  let out = '';
  let kept = 0;
  for (;;) {
    open.lastIndex = kept;
    const o = open.exec(text);
    if (!o) break;
    close.lastIndex = o.index + o[0].length;
    const c = close.exec(text);
    if (!c) break;
    out += text.slice(kept, o.index);
    kept = c.index + c[0].length;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/**
 * Replaces each image tag that has a double-quoted src by the image marker around its value.
 * When a tag does not fit, no image tag starting before its first ">" can fit either (each
 * would look at a part of the same stretch), so the search goes on after that ">".
 */
function markImages(text: string): string {
  let out = '';
  let kept = 0;
  let from = 0;
  let gtAt = -2; // the first ">" at or after the last image tag looked at; -1 when none is left
  for (;;) {
    IMAGE_START.lastIndex = from;
    const start = IMAGE_START.exec(text);
    if (!start) break;
    if (gtAt < start.index) gtAt = text.indexOf('>', start.index);
    // no tag can end: the rest of the text holds no image
    if (gtAt < 0) break;
    IMAGE.lastIndex = start.index;
    const m = IMAGE.exec(text);
    if (m) {
      out += text.slice(kept, start.index) + SEP + IMG + m[1] + SEP;
      kept = from = IMAGE.lastIndex;
      continue;
    }
    from = gtAt + 1;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/**
 * `<[^>]+>` removed. A "<" with no ">" anywhere after it starts no tag, so the pattern only
 * runs over the text up to the last ">".
 */
function removeTags(t: string): string {
  const last = t.lastIndexOf('>');
  if (last < 0) return t;
  return t.slice(0, last + 1).replace(TAG, '') + t.slice(last + 1);
}

interface Element {
  /** The tag name in lower case; a standalone rule tag is "hr". */
  name: string;
  inner: string;
}

/**
 * The block elements of the text, from its start and without overlaps, as
 * `<(name)(?![a-z0-9])[^>]*>([\s\S]*?)</\1>|<hr\s*\/?>` (any letter case) finds them: an
 * element that starts inside a matched one belongs to the outer one's text.
 *
 * The closing tags are found in one pass up front; since openings are tried in order, each name
 * keeps a cursor into its closings that only moves forward, and the first ">" after a position
 * is remembered the same way.
 */
function blockElements(text: string): Element[] {
  const closings = new Map<string, number[]>();
  CLOSE.lastIndex = 0;
  for (let c = CLOSE.exec(text); c; c = CLOSE.exec(text)) {
    const name = c[1].toLowerCase();
    let list = closings.get(name);
    if (!list) closings.set(name, (list = []));
    list.push(c.index);
  }
  const cursors = new Map<string, number>();
  // openings are tried left to right, so the answer for one position serves the next ones
  // until they pass it; once there is no ">" left there never is again
  let gtAt = -2;
  const nextGt = (pos: number): number => {
    if (gtAt !== -1 && gtAt < pos) gtAt = text.indexOf('>', pos);
    return gtAt;
  };

  const out: Element[] = [];
  OPEN.lastIndex = 0;
  for (let o = OPEN.exec(text); o; o = OPEN.exec(text)) {
    const start = o.index;
    const name = o[1].toLowerCase();
    const gt = nextGt(start + o[0].length);
    if (gt >= 0) {
      const innerStart = gt + 1;
      const list = closings.get(name);
      if (list) {
        let i = cursors.get(name) ?? 0;
        while (i < list.length && list[i] < innerStart) i++;
        cursors.set(name, i);
        if (i < list.length) {
          out.push({ name, inner: text.slice(innerStart, list[i]) });
          OPEN.lastIndex = list[i] + name.length + 3;
          continue;
        }
      }
    }
    if (name === 'hr') {
      RULE.lastIndex = start;
      if (RULE.test(text)) {
        out.push({ name: 'hr', inner: '' });
        OPEN.lastIndex = RULE.lastIndex;
      }
    }
  }
  return out;
}

/** Whether an image address may be drawn: http, https, or relative to the app. */
export function drawableImage(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, 'https://lesson.invalid/');
  } catch {
    return false;
  }
  return url.protocol === 'https:' || url.protocol === 'http:';
}
