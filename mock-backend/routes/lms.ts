/*
 * Serves a small course catalogue with enrolment, lesson pages and progress, all held in memory. A
 * seeder puts the LearningWorld into state.modules, and the handlers read it back through world,
 * so the seeder has to run before the first request. Progress is kept only as a set of finished
 * step ids per user and course; percent, status and the next step are worked out from it for each
 * reply. Outlines mix chapter headings with steps, and items filters the headings out wherever
 * steps are counted, numbered or opened.
 */
import type { MockContext } from '../server';
import type { MockState, MockUser } from '../state';

/** One outline entry of a course: a chapter heading or an item with its page. */
interface Entry {
  id: string;
  /**
   * Set only on headings; an entry without it is a step that can be opened and finished.
   */
  kind?: 'chapter';
  title: string;
  type?: string;
  duration?: string;
  summary?: string;
  /**
   * Having a reason is what locks a step, and the text doubles as the message of the 403 reply.
   */
  lockReason?: string;
  /**
   * The page's HTML, or the PLANTED marker, which is replaced when the step is served.
   */
  content?: string;
}

interface Course {
  sk: string;
  slug: string;
  title: string;
  summary: string;
  /**
   * Absent means anyone signed in may enrol; either value makes the enrol route refuse.
   */
  access?: 'code' | 'invite';
  dueInDays?: number;
  entries: Entry[];
}

interface Enrolment {
  id: string;
  /**
   * A set of step ids, so reporting the same step twice does not raise the percent twice.
   */
  done: Set<string>;
}

interface LearningWorld {
  courses: Course[];
  /** user id → course sk → enrolment */
  enrolments: Map<string, Map<string, Enrolment>>;
  nextId: number;
}

const KEY = 'lms';

/**
 * The lesson that carries what a page may not do: run a script, a handler or a link. Its picture
 * comes from the stand-in itself, so the address names the host the app called.
 */
export const plantedLesson = (origin: string) =>
  [
    '<h2>Trimming &amp; tools</h2>',
    '<script>window.__lessonFlag = "script ran"</script>',
    '<style>p { display: none }</style>',
    '<p>Trim when the pot is leather-hard &mdash; firm but still cool. Keep your tools &lt;sharp&gt;.</p>',
    '<p><img src="/missing-tool.png" onerror="window.__lessonFlag=\'onerror ran\'">',
    '<a href="javascript:window.__lessonFlag=\'link ran\'">Open the tool list</a></p>',
    '<ul><li>Loop tools<ul><li>small loop</li><li>large loop</li></ul></li><li>Needle tool</li></ul>',
    '<pre>trim(pot) {\n    speed = "slow";\n}</pre>',
    `<p>A trimmed foot ring:<img src="${origin}/__mock/media/foot-ring.svg" alt="foot ring"></p>`,
  ].join('\n');

/**
 * The planted lesson needs the host the request came in on, which is unknown when the courses are
 * built. The marker holds its place until the item route fills it in.
 */
const PLANTED = '{{planted}}';

/**
 * The argument goes in as HTML and is not escaped.
 */
const text = (html: string) => `<p>${html}</p>`;

/**
 * Builds new objects on each call, so each seeding starts from an unchanged catalogue. The courses
 * cover the separate cases: a locked step and the planted lesson in c-wheel, an outline without
 * chapters in c-glaze, a code in c-safety, and an invitation with no entries in c-master.
 */
function courses(): Course[] {
  return [
    {
      sk: 'c-wheel',
      slug: 'throwing-on-the-wheel',
      title: 'Throwing on the wheel',
      summary: 'Center, open and pull your first cylinder.',
      dueInDays: 12,
      entries: [
        { id: 'ch-start', kind: 'chapter', title: 'Getting started' },
        {
          id: 'w-1',
          title: 'Centering the clay',
          duration: '6 min',
          content: text('Wet hands, steady elbows.'),
        },
        {
          id: 'w-2',
          title: 'Pulling walls',
          type: 'video',
          duration: '4 min',
          content: text('Watch the walls rise.'),
        },
        { id: 'w-3', title: 'Trimming and tools', duration: '8 min', content: PLANTED },
        { id: 'ch-check', kind: 'chapter', title: 'Check yourself' },
        {
          id: 'w-4',
          title: 'Wheel quiz',
          type: 'quiz',
          duration: '5 min',
          summary: 'Five questions on centering.',
          content: text('1. Why do we wedge clay?'),
        },
        {
          id: 'w-5',
          title: 'Your first cylinder',
          type: 'assignment',
          lockReason: 'Finish the quiz first',
          content: text('Throw a cylinder 10 cm tall.'),
        },
      ],
    },
    {
      sk: 'c-glaze',
      slug: 'glaze-chemistry',
      title: 'Glaze chemistry',
      summary: 'Silica, flux and alumina without the fear.',
      entries: [
        { id: 'g-1', title: 'The three oxides', content: text('Glass former, flux, stabiliser.') },
        { id: 'g-2', title: 'Test tiles', type: 'pdf', content: text('Print the tile sheet.') },
      ],
    },
    {
      sk: 'c-ink',
      slug: 'sketching-with-ink',
      title: 'Sketching with ink',
      summary: 'Lines, hatching and a first still life.',
      entries: [
        {
          id: 'k-1',
          title: 'Holding the pen',
          duration: '3 min',
          content: text('Hold it loosely, far from the nib.'),
        },
        {
          id: 'k-2',
          title: 'Hatching',
          type: 'video',
          duration: '5 min',
          content: text('Parallel lines build tone.'),
        },
        {
          id: 'k-3',
          title: 'Your first still life',
          duration: '10 min',
          content: text('Draw a cup from life.'),
        },
      ],
    },
    {
      sk: 'c-safety',
      slug: 'studio-safety',
      title: 'Studio safety',
      summary: 'Dust, kilns and glazes, handled well.',
      access: 'code',
      entries: [{ id: 's-1', title: 'Silica dust', content: text('Wet-clean, never sweep.') }],
    },
    {
      sk: 'c-master',
      slug: 'large-forms-masterclass',
      title: 'Large forms masterclass',
      summary: 'By invitation, for experienced throwers.',
      access: 'invite',
      entries: [],
    },
  ];
}

function seed(s: MockState): void {
  s.users.push({
    id: 'u-lena',
    email: 'lena@example.com',
    password: 'password1',
    firstName: 'Lena',
    lastName: 'Marsh',
  });
  // Two of the five wheel steps are done, which shows as 40 percent and active. Both glaze steps
  // are done, which shows as 100 and completed.
  const lena = new Map<string, Enrolment>([
    ['c-wheel', { id: 'en-1', done: new Set(['w-1', 'w-2']) }],
    ['c-glaze', { id: 'en-2', done: new Set(['g-1', 'g-2']) }],
  ]);
  s.modules.set(KEY, {
    courses: courses(),
    enrolments: new Map([['u-lena', lena]]),
    nextId: 3,
  } satisfies LearningWorld);
}

/**
 * Unlike a lazy lookup this does not seed: before the seeder has run, the cast hides an undefined.
 */
function world(state: MockState): LearningWorld {
  return state.modules.get(KEY) as LearningWorld;
}

const items = (c: Course) => c.entries.filter((e) => e.kind !== 'chapter');

function percentOf(c: Course, en: Enrolment): number {
  const list = items(c);
  // A course without steps would otherwise divide 0 by 0 and report NaN.
  if (list.length === 0) return 0;
  // Locked steps are part of the total, so four of the five wheel steps make 80 percent.
  return Math.round((list.filter((e) => en.done.has(e.id)).length / list.length) * 100);
}

/**
 * The routes that report an enrolment all use this view, so percent and status cannot disagree
 * between them.
 */
function enrolmentView(c: Course, en: Enrolment) {
  const percent = percentOf(c, en);
  return { percent, status: percent >= 100 ? 'completed' : 'active' };
}

/** A post of the site: the course posts carry the course marker, the plain ones do not. */
function posts(w: LearningWorld) {
  // Pages list the steps without the chapter headings. The key is left out when a course has no
  // entries, and authenticationType is left out when it is open to all.
  const coursePosts = w.courses.map((c) => ({
    sk: c.sk,
    type: 'post',
    data: {
      course: { kind: 'course' },
      slug: c.slug,
      title: c.title,
      summary: c.summary,
      ...(c.entries.length > 0 ? { pages: items(c).map((e) => ({ id: e.id })) } : {}),
      ...(c.access ? { authenticationType: c.access } : {}),
    },
  }));
  const plain = [
    { sk: 'p-open-day', type: 'post', data: { title: 'Studio open day', summary: 'Come and throw a pot.' } },
    {
      sk: 'p-kiln',
      type: 'post',
      data: { title: 'New kiln arrives', summary: 'Glaze firings resume in May.' },
    },
  ];
  // Plain posts are placed second and fifth among the seven, so a reader has to pick courses by
  // their marker and not by position.
  return [coursePosts[0], plain[0], ...coursePosts.slice(1, 3), plain[1], ...coursePosts.slice(3)];
}

/** Courses, enrolment, items and progress of the learning module. */
export function registerLmsRoutes({ router, state }: MockContext): void {
  state.addSeeder(seed);
  const me = (t: string | undefined): MockUser | undefined => state.userByToken(t);
  const refused = { status: 401, body: { message: 'Please sign in again' } };
  // The id comes from the path and may be percent-encoded; seeded ids contain nothing that
  // decoding would change.
  const courseBy = (id: string) => world(state).courses.find((c) => c.sk === decodeURIComponent(id));
  // Gives undefined for a signed-out caller, a user with no enrolments and a course not joined, so
  // readers treat the three alike.
  const enrolmentOf = (user: MockUser | undefined, c: Course) =>
    user ? world(state).enrolments.get(user.id)?.get(c.sk) : undefined;

  router.get('/site/page-data/post', () => ({ body: { rows: posts(world(state)) } }));

  router.get('/client/content-dovrel/mine', (req) => {
    const user = me(req.userToken);
    // Without a valid session this list is simply empty, while enrolling and reporting progress
    // answer 401.
    if (!user) return { body: { data: [] } };
    const mine = world(state).enrolments.get(user.id) ?? new Map<string, Enrolment>();
    const data = [...mine.entries()].flatMap(([sk, en]) => {
      const c = courseBy(sk);
      // An enrolment whose course is not in the catalogue is dropped from the list.
      if (!c) return [];
      return [
        { id: en.id, course: { id: c.sk, slug: c.slug, title: c.title }, enrollment: enrolmentView(c, en) },
      ];
    });
    return { body: { data } };
  });

  router.get('/client/content-dovrel/:id', (req) => {
    const c = courseBy(req.params.id);
    if (!c) return { status: 404, body: { message: 'Course not found' } };
    const en = enrolmentOf(me(req.userToken), c);
    // The first step that is neither done nor locked. For Lena on the wheel course that is w-3;
    // once w-1 to w-4 are done only the locked w-5 remains, and the reply carries ''. Someone not
    // enrolled gets '' as well.
    const next = en ? items(c).find((e) => !en.done.has(e.id) && !e.lockReason) : undefined;
    // The outline keeps its chapter headings, but only steps are numbered: w-3 is the fourth entry
    // and has step '3'. Optional fields are left out when they have no value.
    return {
      body: {
        course: {
          title: c.title,
          summary: c.summary,
          steps: items(c).length,
          ...(c.dueInDays !== undefined ? { dueInDays: c.dueInDays } : {}),
        },
        ...(en ? { enrollment: enrolmentView(c, en) } : {}),
        next: next?.id ?? '',
        items: c.entries.map((e) => ({
          id: e.id,
          ...(e.kind ? { kind: e.kind } : {}),
          title: e.title,
          ...(e.type ? { type: e.type } : {}),
          ...(e.duration ? { duration: e.duration } : {}),
          ...(e.lockReason ? { lockReason: e.lockReason } : {}),
          ...(en?.done.has(e.id) ? { status: 'done' } : {}),
          ...(e.kind ? {} : { step: String(items(c).indexOf(e) + 1) }),
        })),
      },
    };
  });

  router.post('/client/content-dovrel/:id/enroll', (req) => {
    const user = me(req.userToken);
    if (!user) return refused;
    const c = courseBy(req.params.id);
    if (!c) return { status: 404, body: { message: 'Course not found' } };
    // Access is checked before anything is created, so a refused user is left without an
    // enrolment.
    if (c.access === 'code') return { status: 403, body: { message: 'This course needs an access code.' } };
    if (c.access === 'invite')
      return { status: 403, body: { message: 'This course is by invitation only.' } };
    const w = world(state);
    let mine = w.enrolments.get(user.id);
    // A user's first enrolment also creates their map of courses.
    if (!mine) w.enrolments.set(user.id, (mine = new Map()));
    let en = mine.get(c.sk);
    // Enrolling again returns the existing record with its id and finished steps; only a new
    // enrolment uses up a number.
    if (!en) mine.set(c.sk, (en = { id: `en-${w.nextId++}`, done: new Set() }));
    return { body: { id: en.id, enrollment: enrolmentView(c, en) } };
  });

  router.get('/client/content-dovrel/:id/items/:item', (req) => {
    const c = courseBy(req.params.id);
    // An unknown course gives an empty list, so it ends in the same 404 as an unknown step. A
    // chapter's id does too, since headings are not in the list.
    const list = c ? items(c) : [];
    const at = list.findIndex((e) => e.id === decodeURIComponent(req.params.item));
    if (!c || at < 0) return { status: 404, body: { message: 'Step not found' } };
    const e = list[at];
    // The lock applies to everyone, enrolled or not, and is checked before any content is put into
    // the reply.
    if (e.lockReason) return { status: 403, body: { message: e.lockReason } };
    const en = enrolmentOf(me(req.userToken), c);
    // the walk skips locked steps
    const open = (i: number) => (list[i] && !list[i].lockReason ? list[i].id : undefined);
    // The page can be read without an enrolment, in which case progress shows done as false. The
    // planted lesson is built here with the request's own host, so its picture loads from the
    // address the app called.
    return {
      body: {
        item: { id: e.id, title: e.title, prev: open(at - 1) ?? '', next: open(at + 1) ?? '' },
        page: {
          title: e.title,
          ...(e.type ? { type: e.type } : {}),
          ...(e.summary ? { summary: e.summary } : {}),
          ...(e.duration ? { duration: e.duration } : {}),
          content:
            e.content === PLANTED
              ? plantedLesson(`http://${req.headers.host ?? '127.0.0.1'}`)
              : (e.content ?? ''),
        },
        progress: { done: en?.done.has(e.id) ?? false },
      },
    };
  });

  router.post('/client/content-dovrel/:id/items/:item/progress', (req) => {
    const user = me(req.userToken);
    if (!user) return refused;
    const c = courseBy(req.params.id);
    const e = c ? items(c).find((x) => x.id === decodeURIComponent(req.params.item)) : undefined;
    if (!c || !e) return { status: 404, body: { message: 'Step not found' } };
    const en = enrolmentOf(user, c);
    // Progress needs an enrolment to be stored in; it is not created on the fly.
    if (!en) return { status: 409, body: { message: 'Enrol on the course first.' } };
    const body = typeof req.body === 'object' && req.body ? (req.body as Record<string, unknown>) : {};
    // Steps are only ever added: done: false leaves a finished step finished, and a percent in the
    // body is ignored because the reply counts the set again.
    if (body.done === true) en.done.add(e.id);
    return { body: { ok: true, enrollment: enrolmentView(c, en) } };
  });

  // the planted lesson's picture; images carry no app token, so it sits with the test controls
  router.get('/__mock/media/foot-ring.svg', () => ({
    raw: {
      contentType: 'image/svg+xml',
      text:
        '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">' +
        '<rect width="320" height="160" fill="#EFE6D6"/>' +
        '<ellipse cx="160" cy="96" rx="110" ry="34" fill="#B5552C"/>' +
        '<ellipse cx="160" cy="90" rx="70" ry="20" fill="#EFE6D6"/></svg>',
    },
  }));
}
