// Content benchmark: the lesson parser on a large lesson and on a wall of unclosed tags, and the
// catalogue filter over a large post list. Prints each figure against its budget.
import { tsImport } from 'tsx/esm/api';

/**
 * Loads the TypeScript sources directly, so the figures come from the current code without a build
 * step.
 */
const { _parse } = await tsImport('../src/modules/lms/widgets/lessonBlocks.ts', import.meta.url);
const { LmsApi } = await tsImport('../src/modules/lms/api/LmsApi.ts', import.meta.url);

/** The best of a few runs, in milliseconds. */
function best(run, times = 5) {
  // Keeps the minimum because garbage collection and other processes only ever add time; Infinity
  // lets the first run replace it.
  let min = Infinity;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

/**
 * Awaits each run inside the timed span, so the figure covers the promise settling and not just
 * the call that creates it.
 */
async function bestAsync(run, times = 5) {
  let min = Infinity;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await run();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

/**
 * Repeats the unit past the target and cuts it to exactly that many characters, which equal bytes
 * for ASCII text. A 15-character unit for 51200 is repeated 3414 times, giving 51210, then
 * trimmed, so the text may end inside a tag.
 */
function fill(unit, bytes) {
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

const lessonUnit =
  '<h2>Section heading</h2><p>Some <b>bold</b> text &amp; an entity, a <a href="/x">link</a> and a<br>break.</p>' +
  '<ul><li>First point<ul><li>nested</li></ul></li><li>Second point</li></ul>' +
  '<blockquote><p>A quote.</p></blockquote><pre>code line\n    indented</pre>' +
  '<p><img src="https://cdn.example.com/pic.png" alt="x"> caption</p><hr/>\n\n';
const lesson = fill(lessonUnit, 200 * 1024);

const unclosed = {
  'unclosed block tags': fill('<p><li><h2 class="x"><blockquote><pre><code>', 50 * 1024),
  'unclosed script and style tags': fill('<script><style>', 50 * 1024),
  'unclosed image tags': fill('<img src="a.png" <img alt=', 50 * 1024),
  'opening brackets without an end': fill('<p <li <a ', 50 * 1024),
};

const posts = [];
// The remainders vary the posts predictably: post 21 has no course, 9 pages, a "glaze" title and a
// code. One title in four, 500 in all, contains "glaze".
for (let i = 0; i < 2000; i++) {
  posts.push({
    sk: `post-${i}`,
    data: {
      course: i % 3 === 0 ? null : { level: i % 5 },
      title: `Course number ${i} about ${['clay', 'glaze', 'kilns', 'wheel'][i % 4]}`,
      summary: `A summary of course ${i}, with a little more text to search through.`,
      pages: Array.from({ length: i % 12 }, (_, n) => ({ n })),
      authenticationType: i % 7 === 0 ? 'code' : undefined,
    },
  });
}
/**
 * The stub client answers at once from memory, which keeps network time out of the figures.
 */
const api = new LmsApi({ get: async () => ({ data: posts }) });

const rows = [];
const check = (name, ms, budget) => rows.push({ name, ms, budget });

_parse(lesson); // warm up
check(
  `a ${(lesson.length / 1024).toFixed(0)} KB lesson parses`,
  best(() => _parse(lesson)),
  30,
);
for (const [name, text] of Object.entries(unclosed)) {
  // An untimed run first, so this input's warm-up isn't measured.
  _parse(text);
  check(
    `50 KB of ${name} parse`,
    best(() => _parse(text)),
    100,
  );
}
await api.catalog('glaze');
check('2,000 catalogue posts filtered by a search', await bestAsync(() => api.catalog('glaze')), 50);
check('2,000 catalogue posts without a search', await bestAsync(() => api.catalog()), 50);

console.log('');
console.log('Content benchmark (best of 5 runs)');
let over = 0;
for (const r of rows) {
  // A figure exactly on its budget passes. Going over only prints a warning and leaves the exit
  // code alone.
  const ok = r.ms <= r.budget;
  if (!ok) over++;
  console.log(
    `  ${r.ms.toFixed(2).padStart(8)} ms  (budget ${r.budget} ms)  ${ok ? 'ok  ' : 'OVER'}  ${r.name}`,
  );
}
if (over > 0) console.log(`WARNING: ${over} content figure(s) over budget.`);
else console.log('Every content figure is within its budget.');
