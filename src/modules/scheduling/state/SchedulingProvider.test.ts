// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { HttpFailure } from '../../../services/VelquadraHttpClient';
import { stubClient } from '../../../test/stubClient';
import { SchedulingApi } from '../api/SchedulingApi';
import { SchedulingProvider } from './SchedulingProvider';

/**
 * One call the code under test has made and is still waiting on. It stays unanswered until the
 * test calls resolve or reject, so a test decides in which order answers arrive.
 */
interface Held {
  name: string;
  arg?: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** An API whose calls wait until the test answers them. */
function heldApi() {
  // Calls are kept in the order they were made, across all names, and stay here after they are
  // answered.
  const calls: Held[] = [];
  // A Promise executor runs synchronously, so the call is recorded before the method returns. That
  // is why a test can answer pending('myBookings')[0] right after h.loadBookings(), with no await
  // between.
  const call = (name: string) => (arg?: string) =>
    new Promise((resolve, reject) => calls.push({ name, arg, resolve, reject }));
  // The double cast is needed because these stubs return promises of unknown and cover just the
  // methods the provider calls.
  const api = {
    myBookings: call('myBookings'),
    today: call('today'),
    queue: call('queue'),
    checkIn: call('checkIn'),
    noShow: call('noShow'),
    assign: call('assign'),
    cancel: call('cancel'),
  } as unknown as SchedulingApi;
  // Filters afresh on each use, and answered calls still count, so indexes are stable: the second
  // read of the bookings is pending('myBookings')[1] even when the first has long been answered.
  const pending = (name: string) => calls.filter((c) => c.name === name);
  return { api, calls, pending };
}

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets the
 * provider move past an answered call and make its next one.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SchedulingApi', () => {
  // Each row gives the call to make and the exact request expected. The ids hold a slash, a space
  // or dots on purpose: 'r/1' must arrive as 'r%2F1' and '../r' as '..%2Fr', so an id stays a
  // single path segment. The writes carry once: true and the reads do not.
  it.each<[string, (a: SchedulingApi) => Promise<unknown>, Record<string, unknown>]>([
    ['reservations', (a) => a.myBookings(), { method: 'GET', path: '/client-data/reservations' }],
    ['today', (a) => a.today(), { method: 'GET', path: '/checkin/reservations/today' }],
    ['the queue', (a) => a.queue(), { method: 'GET', path: '/checkin/queue' }],
    [
      'check in',
      (a) => a.checkIn('r/1'),
      { method: 'POST', path: '/checkin/from-reservation/r%2F1', body: {}, once: true },
    ],
    [
      'no-show',
      (a) => a.noShow('q 2'),
      { method: 'POST', path: '/checkin/q%202/no-show', body: {}, once: true },
    ],
    ['seat', (a) => a.assign('q-3'), { method: 'POST', path: '/checkin/q-3/assign', body: {}, once: true }],
    [
      'cancel',
      (a) => a.cancel('../r'),
      { method: 'DELETE', path: '/client-data/reservations/..%2Fr', once: true },
    ],
  ])('%s', async (_, run, sent) => {
    const { client, calls } = stubClient({ data: [] });
    await run(new SchedulingApi(client));
    // Comparing the whole array also proves that a single request was sent.
    expect(calls).toEqual([sent]);
  });

  // Each row gives a raw answer and the records expected from it. A null under data does not stop
  // the search, so rows is still found, while an object under data gives an empty list. From a
  // mixed array just the objects survive: { id: 'a' }, 3, 'x' and null give one record.
  it.each<[string, unknown, JsonMap[]]>([
    ['items', { items: [{ id: 'a' }] }, [{ id: 'a' }]],
    ['results', { results: [{ id: 'a' }] }, [{ id: 'a' }]],
    ['rows after null data', { data: null, rows: [{ id: 'a' }] }, [{ id: 'a' }]],
    ['none of the four', { list: [{ id: 'a' }] }, []],
    ['data holding an object', { data: { id: 'a' } }, []],
    ['elements that are not objects', [{ id: 'a' }, 3, 'x', null], [{ id: 'a' }]],
  ])('a list under %s', async (_, answer, records) => {
    const { client } = stubClient(answer);
    expect(await new SchedulingApi(client).myBookings()).toEqual(records);
  });
});

describe('SchedulingProvider reads', () => {
  it('a failed read keeps the old bookings and sets the trimmed error; the next success clears it', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const first = h.loadBookings();
    // This read succeeds so that there are old bookings for the failed one to keep.
    pending('myBookings')[0].resolve([{ id: 'r-1' }]);
    await first;
    const second = h.loadBookings();
    // The text carries both things ERROR_TEXT takes off: the "Exception: " prefix and the spaces
    // at the end, which leaves 'Not found'.
    pending('myBookings')[1].reject(new Error('Exception: Not found  '));
    await second;
    expect(h.bookings).toEqual([{ id: 'r-1' }]);
    expect(h.bookingsError).toBe('Not found');
    const third = h.loadBookings();
    pending('myBookings')[2].resolve([]);
    await third;
    expect(h.bookingsError).toBeUndefined();
  });

  it('the day: a failed queue read keeps the old queue beside the new today; a failed first read skips the queue', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    // Sets the state directly, so the index 0 calls below belong to the read under test.
    h.dayState.set({ today: [{ id: 'old-r' }], queue: [{ id: 'old-q' }] });
    const one = h.loadDay();
    pending('today')[0].resolve([{ id: 'new-r' }]);
    // The queue is asked for only once the answer for today has been handled; without this wait
    // pending('queue')[0] would not exist yet.
    await tick();
    pending('queue')[0].reject(new Error('Queue closed'));
    await one;
    // Before it asks for the queue, readDay keeps the new reservations together with the queue
    // already held, and that pair is what survives the failure.
    expect([h.today, h.queue, h.dayError]).toEqual([[{ id: 'new-r' }], [{ id: 'old-q' }], 'Queue closed']);
    const two = h.loadDay();
    pending('today')[1].reject(new Error('Down'));
    await two;
    // The one queue call is from the first read; the second failed on today and never got that
    // far.
    expect(pending('queue')).toHaveLength(1);
    expect(h.today).toEqual([{ id: 'new-r' }]);
  });

  it('the newest read wins and only it ends the loading state', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const older = h.loadBookings();
    // Both reads are under way before either is answered, and the answers then come in reverse
    // order.
    const newer = h.loadBookings();
    pending('myBookings')[1].resolve([{ id: 'new' }]);
    await newer;
    // The older answer comes last, so a provider that simply stored what arrived would now show
    // 'stale'.
    pending('myBookings')[0].resolve([{ id: 'stale' }]);
    await older;
    expect(h.bookings).toEqual([{ id: 'new' }]);
    expect(h.loadingBookings).toBe(false);
  });

  it('a silent read keeps the old error and notifies nothing until it ends; its failure still shows', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const failing = h.loadDay();
    pending('today')[0].reject(new Error('Down'));
    await failing;
    let notes = 0;
    // Added after the failed read has ended, so the count covers the silent read alone.
    h.addListener(() => notes++);
    const silent = h.loadDay({ silent: true });
    // Checked while the silent read is still waiting: no loading state, the old error still there
    // and no notification sent.
    expect([h.loadingDay, h.dayError, notes]).toEqual([false, 'Down', 0]);
    pending('today')[1].reject(new Error(' Exception: Still down '));
    await silent;
    // The failure replaces the old text with the trimmed new one, in a single notification.
    expect([h.loadingDay, h.dayError, notes]).toEqual([false, 'Still down', 1]);
  });

  it('a day read overtaken after its first answer does not ask for the queue', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const older = h.loadDay();
    const newer = h.loadDay();
    // A newer read has started, so turn.current is false when this answer arrives and readDay
    // returns before it calls api.queue().
    pending('today')[0].resolve([{ id: 'stale' }]);
    await older;
    expect(pending('queue')).toHaveLength(0);
    pending('today')[1].resolve([{ id: 'fresh' }]);
    // Lets the newer read, which is still current, go on to its queue call.
    await tick();
    pending('queue')[0].resolve([]);
    await newer;
    expect([h.today, h.loadingDay]).toEqual([[{ id: 'fresh' }], false]);
  });
});

describe('SchedulingProvider actions', () => {
  it('a failed check-in gives its text, frees its row and leaves the day as it was', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    h.dayState.set({ today: [{ id: 'r-1' }], queue: [] });
    const result = h.checkIn('r-1');
    // No await is needed first: _run adds the id to busyIds before it waits for anything.
    expect(h.isBusy('r-1')).toBe(true);
    pending('checkIn')[0].reject(new Error('Exception: Already checked in'));
    expect(await result).toBe('Already checked in');
    expect(h.isBusy('r-1')).toBe(false);
    expect(h.today).toEqual([{ id: 'r-1' }]);
    // The rejection jumps over the reread in _run, so the day is not asked for again.
    expect(pending('today')).toHaveLength(0);
  });

  it('each row stays busy while its own action runs, and a second press on it sends nothing', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const seat = h.assign('q-1');
    const noShow = h.noShow('q-2');
    expect([h.isBusy('q-1'), h.isBusy('q-2')]).toEqual([true, true]);
    // The guard on busyIds answers at once, so this await ends although the first no-show is still
    // held.
    expect(await h.noShow('q-2')).toBeUndefined();
    expect(pending('noShow')).toHaveLength(1);
    pending('assign')[0].reject(new Error('x'));
    await seat;
    // The failed seating frees its own row; the no-show on the other row is still waiting.
    expect([h.isBusy('q-1'), h.isBusy('q-2')]).toEqual([false, true]);
    pending('noShow')[0].resolve({});
    // Lets _run get from the finished action to its reread, which makes the today call answered
    // below.
    await tick();
    // the silent reread of the day shows no loading state
    expect(h.loadingDay).toBe(false);
    pending('today')[0].resolve([]);
    await tick();
    pending('queue')[0].resolve([]);
    // The action's promise ends only after both reads of the day, so they have to be answered
    // before this await.
    expect(await noShow).toBeUndefined();
    expect(h.busyIds.size).toBe(0);
  });

  it('a successful cancel rereads silently; a second press while it runs sends nothing', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const seen: boolean[] = [];
    // Records the loading state at each notification, so even a brief flash of it during the
    // reread would be caught.
    h.addListener(() => seen.push(h.loadingBookings));
    const first = h.cancel('r-1');
    const second = h.cancel('r-1');
    expect(h.cancelling.has('r-1')).toBe(true);
    // The second press returns at once from the guard on cancelling, while the first still waits
    // for its answer.
    expect(await second).toBeUndefined();
    expect(pending('cancel')).toHaveLength(1);
    pending('cancel')[0].resolve(undefined);
    await tick();
    pending('myBookings')[0].resolve([]);
    expect(await first).toBeUndefined();
    expect(h.cancelling.has('r-1')).toBe(false);
    expect(seen.every((loading) => !loading)).toBe(true);
  });

  it('a cancel the backend refuses gives the text and rereads nothing', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const result = h.cancel('r-1');
    // A 409 is a real answer and not a 404, so mayHaveCancelled is false: the refusal stands and
    // the list is not read to check it.
    pending('cancel')[0].reject(new HttpFailure('Exception: Too late to cancel', 409));
    expect(await result).toBe('Too late to cancel');
    expect(pending('myBookings')).toHaveLength(0);
    expect(h.cancelling.size).toBe(0);
  });

  // The two kinds of failure after which the cancel may still have happened: one that is no
  // HttpFailure, so no answer came, and a 404.
  const lost = new AppError('Network error: Failed to fetch');
  const notFound = new HttpFailure('Reservation not found', 404);
  // The columns are the case, how the cancel fails, what the following read of the list gives
  // (records or an error) and the text expected from cancel. 'cancelled' and 'Canceled' both
  // count, since the status is matched on "cancel" in either case.
  it.each<[string, Error, JsonMap[] | Error, string | undefined]>([
    ['no answer, and the list no longer holds it', lost, [{ id: 'r-2' }], undefined],
    ['no answer, and the list reads it cancelled', lost, [{ id: 'r-1', status: 'cancelled' }], undefined],
    [
      'no answer, and the list still holds it',
      lost,
      [{ id: 'r-1', status: 'confirmed' }],
      'Network error: Failed to fetch',
    ],
    [
      'no answer, and the list cannot be read',
      lost,
      new AppError('offline'),
      'Network error: Failed to fetch',
    ],
    [
      '"not found", and the list reads it cancelled',
      notFound,
      [{ id: 'r-1', status: 'Canceled' }],
      undefined,
    ],
    [
      '"not found", and the list still holds it',
      notFound,
      [{ id: 'r-1', status: 'confirmed' }],
      'Reservation not found',
    ],
  ])('a cancel with %s gives %s, showing what the backend holds', async (_, failure, list, result) => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    h.bookingsState.set([{ id: 'r-1', status: 'confirmed' }]);
    const cancel = h.cancel('r-1');
    pending('cancel')[0].reject(failure);
    // The list is read only after the failure has been caught, so the call answered next exists
    // just after this wait.
    await tick();
    if (list instanceof Error) pending('myBookings')[0].reject(list);
    else pending('myBookings')[0].resolve(list);
    expect(await cancel).toBe(result);
    // The check is a read; the cancel itself is not sent a second time.
    expect(pending('cancel')).toHaveLength(1);
    expect(h.cancelling.size).toBe(0);
    // A list that could be read is shown whatever the verdict, also when cancel returns the error
    // text.
    if (!(list instanceof Error)) expect(h.bookings).toEqual(list);
    // This path reads the list through readBookings, not rereadBookings, so it leaves no notice
    // behind.
    expect(h.bookingsDone).toBeUndefined();
  });

  it('a cancel that went through whose reread fails keeps the list and says so, until the next read', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    h.bookingsState.set([{ id: 'r-1', status: 'confirmed' }]);
    const cancel = h.cancel('r-1');
    pending('cancel')[0].resolve(undefined);
    await tick();
    pending('myBookings')[0].reject(new AppError('Server error — try again'));
    // The cancel succeeded, so its own result has no error; the failed reread is reported through
    // bookingsDone and bookingsError instead.
    expect(await cancel).toBeUndefined();
    expect(h.bookingsDone).toBe('cancel');
    expect(h.bookingsError).toBe('Server error — try again');
    expect(h.bookings).toEqual([{ id: 'r-1', status: 'confirmed' }]);
    const again = h.loadBookings();
    // Checked before the new read is answered: loadBookings clears the notice as it starts,
    // whether or not the read then succeeds.
    expect(h.bookingsDone).toBeUndefined();
    pending('myBookings')[1].resolve([{ id: 'r-1', status: 'cancelled' }]);
    await again;
    expect(h.bookingsError).toBeUndefined();
  });

  // The name serves twice: as the key of the held call and as the value expected in dayDone.
  it.each([
    ['checkIn', (h: SchedulingProvider) => h.checkIn('r-1')],
    ['assign', (h: SchedulingProvider) => h.assign('q-1')],
    ['noShow', (h: SchedulingProvider) => h.noShow('q-1')],
  ] as const)('%s that went through whose reread fails keeps the day and says so', async (name, act) => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const day = { today: [{ id: 'r-1' }], queue: [{ id: 'q-1' }] };
    h.dayState.set(day);
    const result = act(h);
    pending(name)[0].resolve({});
    await tick();
    // Failing the first of the two reads is enough: the queue is then not asked for, so no queue
    // call needs an answer.
    pending('today')[0].reject(new AppError('Server error — try again'));
    expect(await result).toBeUndefined();
    expect(h.dayDone).toBe(name);
    expect(h.today).toEqual(day.today);
    expect(h.queue).toEqual(day.queue);
  });
});

describe('SchedulingProvider sessions', () => {
  it('another user empties every list and late answers are dropped', async () => {
    const { api, pending } = heldApi();
    const h = new SchedulingProvider(api);
    const reading = h.loadBookings();
    const acting = h.checkIn('r-1');
    // Ends the session while a read and an action are both waiting, so their answers arrive in a
    // later session than the one they were sent in.
    h.endSession();
    pending('myBookings')[0].resolve([{ id: 'mila-only' }]);
    pending('checkIn')[0].resolve({});
    // Both promises still have to settle after the session has ended, or the test would hang here.
    await reading;
    await acting;
    expect([h.bookings, h.today, h.queue, h.busyIds.size, h.loadingBookings]).toEqual([[], [], [], 0, false]);
    // Once its action is answered, _run sees that the session has changed and skips the reread, so
    // nothing is asked for on behalf of the next user.
    expect(pending('today')).toHaveLength(0);
  });
});
