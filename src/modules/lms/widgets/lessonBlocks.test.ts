// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _parse, _text, drawableImage, type _Block } from './lessonBlocks';

const p = (text: string): _Block => ({ kind: 'paragraph', text });
const li = (text: string): _Block => ({ kind: 'listItem', text });
const img = (text: string): _Block => ({ kind: 'image', text });
const rule: _Block = { kind: 'rule', text: '' };

describe('_parse', () => {
  // Each row is a name, the HTML and the blocks expected. Many results follow from an element
  // ending at the first closing tag of its name: in the nested list the outer li stops at the
  // inner "</li>", so "outer" and "inner one" join. Where no block element is found, as with the
  // two divs, the whole input is treated as paragraphs split at empty lines.
  it.each<[string, string, _Block[]]>([
    ['empty text', '', []],
    ['only spaces', '   \n  ', []],
    ['a paragraph holding a space', '<p> </p>', []],
    ['nothing but tags', '<div><span></span></div>', []],
    [
      'two lines with an empty line between',
      'first line\n\nsecond line',
      [p('first line'), p('second line')],
    ],
    ['two lines with one break', 'first\nsecond', [p('first\nsecond')]],
    ['div elements on one line run together', '<div>one</div><div>two</div>', [p('onetwo')]],
    ['text outside block elements is dropped', 'lead text<p>kept</p>tail', [p('kept')]],
    ['an image outside block elements is dropped', '<img src="a.png"><p>kept</p>', [p('kept')]],
    ['h4 looks like h3', '<h4>Small</h4>', [{ kind: 'h3', text: 'Small' }]],
    ['upper-case opening, lower-case closing', '<H2 id="x">Title</h2>', [{ kind: 'h2', text: 'Title' }]],
    ['a list of two items', '<ul><li>one</li><li>two</li></ul>', [li('one'), li('two')]],
    [
      'a nested list joins the outer text with the first nested item',
      '<ul><li>outer<ul><li>inner one</li><li>inner two</li></ul></li></ul>',
      [li('outerinner one'), li('inner two')],
    ],
    [
      'a quote holding a paragraph',
      '<blockquote><p>Said</p></blockquote>',
      [{ kind: 'quote', text: 'Said' }],
    ],
    [
      'pre keeps its line breaks and shrinks indentation',
      '<pre>if (a) {\n    go();\n}</pre><p>after</p>',
      [{ kind: 'code', text: 'if (a) {\n go();\n}' }, p('after')],
    ],
    ['code inside a paragraph stays inline', '<p>Run <code>npm test</code> now</p>', [p('Run npm test now')]],
    ['a br tag is a line break', '<p>a<br/>b</p>', [p('a\nb')]],
    ['runs of spaces become one', '<p>a   \t  b</p>', [p('a b')]],
    [
      'script and style disappear with their block tags',
      '<script>document.title="x"</script><p>shown</p><style>p{}</style><SCRIPT><p>hidden</p></SCRIPT>',
      [p('shown')],
    ],
    [
      'an image inside a paragraph splits it',
      '<p>before<img alt="x" src="pic.png">after</p>',
      [p('before'), img('pic.png'), p('after')],
    ],
    ['the last double-quoted src wins', '<p><img src="a.png" data-src="b.png"></p>', [img('b.png')]],
    ['an address of only spaces gives no block', '<p><img src="   "></p>', []],
    ['a single-quoted src gives no image', "<p>x<img src='a.png'>y</p>", [p('xy')]],
    ['a standalone hr', '<p>a</p><hr><p>b</p>', [p('a'), rule, p('b')]],
    ['hr with a slash, any case', '<HR /><hr/>', [rule, rule]],
    ['hr with an attribute is not a rule', '<hr class="x"><p>b</p>', [p('b')]],
    ['a closed hr ignores its text', '<hr>ignored</hr>', [rule]],
    ['a name is matched whole', '<pre2>x</pre2><param>y</param>', [p('xy')]],
    ['an unclosed element is skipped', '<p>open<li>item</li>', [li('item')]],
    [
      'a link, a handler and a script url are only text',
      '<p><a href="javascript:alert(1)" onclick="steal()">Click</a> <img src="x" onerror="boom()"></p>',
      [p('Click'), img('x')],
    ],
  ])('%s', (_, html, blocks) => {
    expect(_parse(html)).toEqual(blocks);
  });
});

describe('_text', () => {
  // The first row fixes the order of decoding: "&amp;" must come last, or "&amp;lt;" would turn
  // into "&lt;" and then into "<".
  it.each([
    ['entities decode once', '&amp;lt; &lt;b&gt; &quot;q&quot; &#39;s&#39;', '&lt; <b> "q" \'s\''],
    ['a nbsp is a space', 'a&nbsp;&nbsp;b', 'a b'],
    ['other entities stay as typed', 'a &mdash; b &copy;', 'a &mdash; b &copy;'],
    ['an encoded tag is not removed', '&lt;script&gt;', '<script>'],
    ['line breaks stay, ends are trimmed', '  \n one \n\n two  \n', 'one \n\n two'],
    ['tags go without leaving a space', 'a<b>b</b>c', 'abc'],
    ['br in any form', 'a<BR>b<br />c<br/>d', 'a\nb\nc\nd'],
    ['a "<" with no ">" after it stays', 'a < b', 'a < b'],
  ])('%s', (_, input, output) => {
    expect(_text(input)).toBe(output);
  });
});

describe('drawableImage', () => {
  // Browsers ignore letter case and drop tabs when reading a scheme, so the address with a tab
  // inside it still counts as javascript: and must be refused.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', true],
    ['/media/a.png', true],
    ['images/a.png', true],
    ['//cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['JaVa\tScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['blob:https://x/1', false],
  ])('%s → %s', (address, drawn) => {
    expect(drawableImage(address)).toBe(drawn);
  });
});

/**
 * The passes as plain regular expressions over the whole text, for comparison: the parser must
 * give exactly what they give.
 */
function reference(html: string): _Block[] {
  if (html.trim() === '') return [];
  // Scripts and styles go first, contents included, so block or image tags inside them give no
  // blocks. One without a closing tag stays here, and its tag is stripped later like any other.
  let t = html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<style[\s\S]*?<\/style>/gi, '');
  // Images become markers between NUL characters so that they outlive the tag stripping. The
  // greedy part before src makes the last double-quoted one win: src="b" src="c" gives c. The
  // value may itself contain ">", as in "q>r".
  t = t.replace(/<img[^>]*src="([^"]+)"[^>]*>/gi, (_, v: string) => `\u0000IMG:${v}\u0000`);
  const kinds: Record<string, _Block['kind']> = {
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
  // Line breaks are taken from br tags before the other tags are removed, and entities are decoded
  // after that, so an encoded "&lt;b&gt;" stays as visible text. Only spaces and tabs are
  // collapsed, which keeps the newlines.
  const text = (s: string) =>
    s
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]+>/g, '')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&')
      .replace(/[ \t]+/g, ' ')
      .trim();
  const out: _Block[] = [];
  // Splits the inner text at the markers: "before", an image and "after" give three blocks in that
  // order. Pieces that are blank after trimming give none.
  const emit = (kind: _Block['kind'], inner: string) => {
    for (const seg of inner.split('\u0000')) {
      if (seg.startsWith('IMG:')) {
        const a = seg.slice(4).trim();
        if (a) out.push({ kind: 'image', text: a });
      } else {
        const c = text(seg);
        if (c) out.push({ kind, text: c });
      }
    }
  };
  // The lookahead matches names whole, so "<param>" is not a p. The lazy middle stops at the first
  // closing tag of the same name, in any case. An hr with a closing tag takes the first branch and
  // swallows what lies between; a lone one falls to the second, which allows no attributes.
  const re = /<(h1|h2|h3|h4|p|li|blockquote|pre|code|hr)(?![a-z0-9])[^>]*>([\s\S]*?)<\/\1>|<hr\s*\/?>/gi;
  const found = [...t.matchAll(re)];
  if (found.length === 0) {
    // Only a text without a single block element gets here; otherwise whatever lies between the
    // matches is dropped.
    for (const seg of t.split(/\n\s*\n/)) emit('paragraph', seg);
    return out;
  }
  for (const m of found) {
    // The second branch of the pattern has no capture group, so a lone hr leaves m[1] undefined.
    const name = (m[1] ?? 'hr').toLowerCase();
    if (name === 'hr') out.push({ kind: 'rule', text: '' });
    else emit(kinds[name], m[2]);
  }
  return out;
}

/**
 * Fragments to be joined at random. Unclosed tags, mixed case and halves such as "<img " and
 * "src=\"" let neighbours form tags that no single piece contains.
 */
const PIECES = [
  '<p>',
  '</p>',
  '<P class="a">',
  '</P>',
  '<li>',
  '</li>',
  '<LI>',
  '<hr>',
  '<hr/>',
  '<HR />',
  '</hr>',
  '<hr x>',
  '<h1>',
  '</h1>',
  '<h4>',
  '</H4>',
  '<pre>',
  '</pre>',
  '<code>',
  '</code>',
  '<blockquote>',
  '</blockquote>',
  '<script>',
  '</script>',
  '<style>',
  '</STYLE>',
  '<img src="a.png">',
  '<img src="">',
  "<img src='x'>",
  '<img data-x="1" src="b" src="c">',
  '<img ',
  'src="',
  '"',
  '<br>',
  '<br/>',
  '<b>',
  '</b>',
  '<div>',
  '<p',
  '<pre',
  '<param>',
  '&amp;lt;',
  '&nbsp;',
  '&gt;',
  'text',
  'More',
  ' ',
  '  ',
  '\t',
  '\n',
  '\n\n',
  '\n \n',
  '<',
  '>',
  'IMG:',
  '<img src="q>r">',
];

/** A small deterministic generator, so a failure can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and the shift wraps the sum back to an
    // unsigned 32-bit number.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so the index computed from it stays inside
    // PIECES.
    return s / 2 ** 32;
  };
}

describe('the linear passes', () => {
  it('give what the plain patterns give, over many generated lessons', () => {
    // The fixed seed produces the same 3000 lessons on every run, each of 1 to 24 pieces.
    const next = random(20240611);
    for (let n = 0; n < 3000; n++) {
      const len = 1 + Math.floor(next() * 24);
      let html = '';
      for (let i = 0; i < len; i++) html += PIECES[Math.floor(next() * PIECES.length)];
      // The lesson is passed as the message too, so a mismatch shows the input that caused it.
      expect(_parse(html), html).toEqual(reference(html));
    }
  });
});
