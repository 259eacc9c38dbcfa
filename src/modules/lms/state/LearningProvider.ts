import { AsyncState, type RunOptions } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText, type ErrorTextOptions } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { ReadFor } from '../../../lib/readAhead';
import { lmsApi, type LmsApi } from '../api/LmsApi';
import { catalogAhead, coursesAhead } from './listsAhead';

export const SIGN_IN_CHANGED = 'Sign-in changed.';

/** The learning screens show a failure's text with every "Exception: " taken out. */
export const LEARNING_ERROR_TEXT: ErrorTextOptions = { remove: 'every' };

/** A load keeps each list's error shown until that list's answer comes. */
const KEEP_ERROR: RunOptions = { keepError: true };

/**
 * The learner's catalogue and own courses. It belongs to one session at a time: a change of
 * user empties it, and answers still on their way for the previous one are dropped.
 */
export class LearningProvider extends ChangeNotifier {
  /** Told along with the courses, whose run always ends after the catalogue's. */
  readonly catalogState = new AsyncState<JsonMap[]>(undefined, LEARNING_ERROR_TEXT);
  readonly coursesState = new AsyncState<JsonMap[]>(() => this.notifyListeners(), LEARNING_ERROR_TEXT);
  /** The last submitted search; a load without keyword repeats it. */
  keyword = '';

  /** Advances when the session ends; answers of an earlier one are dropped. */
  private session = 0;
  private over = false;

  /** `sentFor`: the session this holder was made for, whose sign-in may have sent the first reads. */
  constructor(
    readonly api: LmsApi = lmsApi,
    private sentFor: ReadFor | undefined = undefined,
  ) {
    super();
  }

  get catalog(): JsonMap[] {
    return this.catalogState.data ?? [];
  }

  get myCourses(): JsonMap[] {
    return this.coursesState.data ?? [];
  }

  /** A load is running. */
  get loading(): boolean {
    return this.catalogState.busy || this.coursesState.busy;
  }

  get catalogError(): string | undefined {
    return this.catalogState.error;
  }

  get myCoursesError(): string | undefined {
    return this.coursesState.error;
  }

  /**
   * Its session ended: what is still on its way lands nowhere, and nothing more is asked for (a
   * shell drawn ahead before the sign-in starts its effects with the holder of the session before).
   */
  endSession(): void {
    this.session++;
    this.over = true;
    this.keyword = '';
    this.catalogState.reset();
    this.coursesState.reset();
  }

  /**
   * Made for a session whose sign-in sent the home's reads ahead: its first load starts now, so
   * the home's first draw finds the courses (or their reads running) rather than none.
   */
  loadIfSentAhead(): void {
    const session = this.sentFor;
    if (session !== undefined && coursesAhead.holds(session)) void this.load();
  }

  /**
   * Refreshes the catalogue and the learner's courses, both asked for at once; the two fail
   * independently, and listeners hear only of the start and of the end, once both answered.
   */
  async load(opts: { keyword?: string } = {}): Promise<void> {
    if (this.over) return;
    if (opts.keyword !== undefined) this.keyword = opts.keyword;
    const keyword = this.keyword === '' ? undefined : this.keyword;
    // the first load takes up what the session's sign-in sent ahead (never for a search)
    const first = this.sentFor;
    this.sentFor = undefined;
    const ahead = first !== undefined && keyword === undefined;
    const sentCatalog = ahead ? catalogAhead.take(first) : undefined;
    const sentCourses = ahead ? coursesAhead.take(first) : undefined;
    // reads sent ahead that have answered are held at once, for the draw about to be made; the
    // courses only with the catalogue, so the home never shows them over a loading catalogue
    const bothIn = sentCourses?.answer !== undefined && sentCatalog?.answer !== undefined;
    await this.coursesState.run(async (turn) => {
      if (bothIn && sentCourses?.answer) turn.keep(sentCourses.answer.value);
      const courses = sentCourses?.read ?? this.api.myCourses();
      // its failure is the courses' run's, read once the catalogue has answered
      courses.catch(() => undefined);
      await this.catalogState.run((held) => {
        if (sentCatalog?.answer) held.keep(sentCatalog.answer.value);
        return sentCatalog?.read ?? this.api.catalog(keyword);
      }, KEEP_ERROR);
      return courses;
    }, KEEP_ERROR);
  }

  /** Enrols and refreshes; gives the error text, or nothing on success. */
  async enroll(courseId: string): Promise<string | undefined> {
    const session = this.session;
    try {
      await this.api.enroll(courseId);
    } catch (e) {
      return errorText(e, LEARNING_ERROR_TEXT);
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
