import { asText, isMap, readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';

/**
 * The learning calls. The catalogue is the site's posts that carry a course marker; everything
 * else about a course goes through the content service.
 */
export class LmsApi {
  private static instance_: LmsApi | undefined;

  static get _instance(): LmsApi {
    return (LmsApi.instance_ ??= new LmsApi(velquadraHttpClient));
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  /** Published courses, optionally only those whose title or summary holds the keyword. */
  async catalog(keyword?: string): Promise<JsonMap[]> {
    const posts = readRecords(await this.client.get('/site/page-data/post'));
    const search = (keyword ?? '').trim().toLowerCase();
    const cards: JsonMap[] = [];
    for (const post of posts) {
      const body = LmsApi._body(post);
      if (body.course == null) continue;
      if (search !== '' && !LmsApi._matches(body, search)) continue;
      cards.push(LmsApi._courseCard(post));
    }
    return cards;
  }

  async myCourses(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/content-dovrel/mine'));
  }

  async course(courseId: string): Promise<JsonMap> {
    return readMap(await this.client.get(path`/client/content-dovrel/${courseId}`));
  }

  async enroll(courseId: string): Promise<JsonMap> {
    return readMap(
      await this.client.post(path`/client/content-dovrel/${courseId}/enroll`, { body: {}, once: true }),
    );
  }

  async item(courseId: string, itemId: string): Promise<JsonMap> {
    return readMap(await this.client.get(path`/client/content-dovrel/${courseId}/items/${itemId}`));
  }

  async reportProgress(courseId: string, itemId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.client.post(path`/client/content-dovrel/${courseId}/items/${itemId}/progress`, { body }),
    );
  }

  /** A post's body: its "data" when that is a map, else the post itself. */
  static _body(post: JsonMap): JsonMap {
    return isMap(post.data) ? post.data : post;
  }

  /** The one shape the catalogue holds. */
  static _courseCard(post: JsonMap): JsonMap {
    const body = LmsApi._body(post);
    return {
      id: asText(post.sk ?? body.sk),
      slug: body.slug,
      title: body.title,
      summary: body.summary,
      coverImage: body.coverImage,
      steps: Array.isArray(body.pages) ? body.pages.length : 0,
      access: body.authenticationType ?? 'open',
    };
  }

  /** Whether the body's title and summary hold the search text (already trimmed, lower case). */
  static _matches(body: JsonMap, search: string): boolean {
    return `${asText(body.title)} ${asText(body.summary)}`.toLowerCase().includes(search);
  }
}

export const lmsApi = LmsApi._instance;
