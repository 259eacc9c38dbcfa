import { sessionScope, type SessionOwner } from '../../../providers/sessionKey';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { lmsApi, type LmsApi } from '../api/LmsApi';
import { failureText } from '../models/readers';

export const SIGN_IN_CHANGED = 'Sign-in changed.';

/**
 * The learner's catalogue and own courses. It belongs to one session at a time: a change of
 * user empties it, and answers still on their way for the previous one are dropped.
 */
export class LearningProvider extends ChangeNotifier {
  catalog: JsonMap[] = [];
  myCourses: JsonMap[] = [];
  loading = false;
  catalogError: string | undefined;
  myCoursesError: string | undefined;
  /** The last submitted search; a load without keyword repeats it. */
  keyword = '';

  private session: string | undefined;
  /** Bumped by every load and every change of session; only the newest load may store. */
  private generation = 0;

  constructor(readonly api: LmsApi = lmsApi) {
    super();
  }

  /** Binds to a session; another session than the bound one starts from empty. */
  /** The holder registry's session rule: each session starts from empty. */
  followSession(owner: SessionOwner): void {
    this.bindSession(sessionScope(owner));
  }

  bindSession(key: string | undefined): void {
    if (key === this.session) return;
    const hadOne = this.session !== undefined || this.generation > 0;
    this.session = key;
    this.generation++;
    this.catalog = [];
    this.myCourses = [];
    this.loading = false;
    this.catalogError = undefined;
    this.myCoursesError = undefined;
    this.keyword = '';
    if (hadOne) this.notifyListeners();
  }

  /** Refreshes the catalogue, then the learner's courses; the two fail independently. */
  async load(opts: { keyword?: string } = {}): Promise<void> {
    if (opts.keyword !== undefined) this.keyword = opts.keyword;
    const mine = ++this.generation;
    this.loading = true;
    this.notifyListeners();

    const keyword = this.keyword === '' ? undefined : this.keyword;
    try {
      const cards = await this.api.catalog(keyword);
      if (mine !== this.generation) return;
      this.catalog = cards;
      this.catalogError = undefined;
    } catch (e) {
      if (mine !== this.generation) return;
      this.catalogError = failureText(e);
    }

    try {
      const entries = await this.api.myCourses();
      if (mine !== this.generation) return;
      this.myCourses = entries;
      this.myCoursesError = undefined;
    } catch (e) {
      if (mine !== this.generation) return;
      this.myCoursesError = failureText(e);
    }

    this.loading = false;
    this.notifyListeners();
  }

  /** Enrols and refreshes; gives the error text, or nothing on success. */
  async enroll(courseId: string): Promise<string | undefined> {
    const session = this.session;
    try {
      await this.api.enroll(courseId);
    } catch (e) {
      return failureText(e);
    }
    // the enrolment belonged to a session that has ended meanwhile
    if (session !== this.session) return SIGN_IN_CHANGED;
    await this.load();
    return undefined;
  }

  /** Entries part-way through, highest percent first. */
  get inProgress(): JsonMap[] {
    return this.myCourses
      .filter((e) => {
        const p = LearningProvider.percentOf(e);
        return p > 0 && p < 100;
      })
      .sort((a, b) => LearningProvider.percentOf(b) - LearningProvider.percentOf(a));
  }

  get finished(): JsonMap[] {
    return this.myCourses.filter((e) => LearningProvider.percentOf(e) === 100);
  }

  get notStarted(): JsonMap[] {
    return this.myCourses.filter((e) => LearningProvider.percentOf(e) === 0);
  }

  /** Catalogue courses the learner is not on yet. */
  get browsable(): JsonMap[] {
    const mine = new Set(this.myCourses.map((e) => LearningProvider.idOf(e)));
    return this.catalog.filter((c) => !mine.has(asText(c.id)));
  }

  /** A whole percent, 0 to 100, of a my-courses entry or a course answer. */
  static percentOf(entry: JsonMap): number {
    const enrollment = entry.enrollment;
    let value: unknown = isMap(enrollment) ? enrollment.percent : undefined;
    if (value == null) value = entry.percent;
    if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
    // halves away from zero
    const rounded = Math.sign(value) * Math.round(Math.abs(value));
    return Math.min(100, Math.max(0, rounded));
  }

  static courseOf(entry: JsonMap): JsonMap {
    return isMap(entry.course) ? { ...entry.course } : entry;
  }

  static idOf(entry: JsonMap): string {
    const course = LearningProvider.courseOf(entry);
    return asText(course.id ?? course.slug ?? course.sk ?? entry.id);
  }
}
