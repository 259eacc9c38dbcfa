// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

const signIn = (email: string) => peer.signIn(email);

// this file's order: body, then the user
async function call(method: string, path: string, body?: unknown, user?: string) {
  // An empty reply is turned into {} so that tests can read fields from json directly.
  const { status, json } = await peer.call(method, path, user, body);
  return { status, json: (json ?? {}) as Record<string, unknown> };
}

describe('stand-in learning routes', () => {
  it('lists five course posts among two plain ones', async () => {
    const { json } = await call('GET', '/site/page-data/post');
    const rows = json.rows as {
      data: { course?: unknown; authenticationType?: string; pages?: unknown[] };
    }[];
    expect(rows).toHaveLength(7);
    const courses = rows.filter((r) => r.data.course != null);
    expect(courses).toHaveLength(5);
    // The order follows the course list, and a course without authenticationType is counted as
    // open.
    expect(courses.map((c) => c.data.authenticationType ?? 'open')).toEqual([
      'open',
      'open',
      'open',
      'code',
      'invite',
    ]);
    // The invitation-only course has no entries, so its post leaves pages out altogether.
    expect(courses.filter((c) => c.data.pages === undefined)).toHaveLength(1);
  });

  it('enrols, marks steps done and raises the percent', async () => {
    const lena = await signIn('lena@example.com');
    const mine = await call('GET', '/client/content-dovrel/mine', undefined, lena);
    // Lena starts out enrolled on the wheel and glaze courses.
    expect((mine.json.data as unknown[]).length).toBe(2);
    expect((await call('POST', '/client/content-dovrel/c-ink/enroll', {}, lena)).status).toBe(200);
    await call('POST', '/client/content-dovrel/c-ink/items/k-1/progress', { done: true, percent: 100 }, lena);
    const course = await call('GET', '/client/content-dovrel/c-ink', undefined, lena);
    // One of three steps is done, and 33.3 rounds to 33. The percent of 100 sent along with the
    // step has no effect.
    expect(course.json.enrollment).toEqual({ percent: 33, status: 'active' });
    expect(course.json.next).toBe('k-2');
  });

  it('refuses a code-gated enrolment, and a locked step', async () => {
    const lena = await signIn('lena@example.com');
    expect(await call('POST', '/client/content-dovrel/c-safety/enroll', {}, lena)).toEqual({
      status: 403,
      json: { message: 'This course needs an access code.' },
    });
    // Lena is enrolled on this course, so the refusal comes from the step's own lock.
    expect((await call('GET', '/client/content-dovrel/c-wheel/items/w-5', undefined, lena)).status).toBe(403);
  });
});
