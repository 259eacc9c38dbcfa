// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../lib/errors';
import { AddressSearch } from './AddressSearch';
import { AddressPrediction, type AddressService } from './AddressService';

/** An address service whose answers the test releases one by one. */
function controlledService() {
  // Texts are recorded in the order they were asked, and pending holds the matching resolvers in
  // that order, so pending[0] belongs to the first question.
  const asked: string[] = [];
  const pending: { text: string; answer: (p: AddressPrediction[]) => void; fail: (e: unknown) => void }[] =
    [];
  const service = {
    autocomplete: (text: string) => {
      asked.push(text);
      // The promise executor runs at once, so a question can be answered as soon as it has been
      // asked.
      return new Promise<AddressPrediction[]>((answer, fail) => pending.push({ text, answer, fail }));
    },
  } as unknown as AddressService;
  return { service, asked, pending };
}

const list = (...names: string[]) => names.map((n) => new AddressPrediction(`id-${n}`, n));

beforeEach(() => {
  // The typing pause is then moved by hand. Advancing by 0 ms asynchronously fires no later timer
  // but lets settled answers reach the search.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AddressSearch', () => {
  it('asks 350 ms after the last keystroke, once, with the latest text', async () => {
    const { service, asked } = controlledService();
    const search = new AddressSearch(service);
    search.update('12');
    await vi.advanceTimersByTimeAsync(200);
    search.update('12 Ma');
    // The second change at 200 ms restarts the pause. At 549 ms the first pause would long have
    // ended, yet nothing has been asked; the question goes out at 550 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['12 Ma']);
    expect(search.searching).toBe(true);
  });

  it('keeps only the answer to the latest question when an earlier one answers last', async () => {
    const { service, pending } = controlledService();
    const search = new AddressSearch(service);
    search.update('main');
    await vi.advanceTimersByTimeAsync(350);
    search.update('market');
    await vi.advanceTimersByTimeAsync(350);
    // Both questions are open at once, in the order asked: slow is "main", fast is "market".
    const [slow, fast] = pending;
    fast.answer(list('1 Market Street'));
    await vi.advanceTimersByTimeAsync(0);
    // The outdated answer arrives last and must neither replace the newer predictions nor set
    // searching again.
    slow.answer(list('Main Street'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.predictions.map((p) => p.description)).toEqual(['1 Market Street']);
    expect(search.searching).toBe(false);
  });

  it('drops an answer that arrives after new typing has started', async () => {
    const { service, pending } = controlledService();
    const search = new AddressSearch(service);
    search.update('main');
    await vi.advanceTimersByTimeAsync(350);
    search.update('main st');
    // "main st" is still waiting out its pause and has not been asked, so the change of text alone
    // is enough to outdate the open question.
    pending[0].answer(list('Main Street'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.predictions).toEqual([]);
  });

  it('keeps the failure text and the earlier predictions; the next answer clears the failure', async () => {
    const { service, pending } = controlledService();
    const search = new AddressSearch(service);
    search.update('main');
    await vi.advanceTimersByTimeAsync(350);
    pending[0].answer(list('Main Street'));
    await vi.advanceTimersByTimeAsync(0);
    search.update('main s');
    await vi.advanceTimersByTimeAsync(350);
    // The "Exception: " prefix is not part of the text the search exposes.
    pending[1].fail(new AppError('Exception: Server error — try again'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.error).toBe('Server error — try again');
    // The one prediction from the first answer survives the failure, so the list does not go blank
    // on an error.
    expect(search.predictions).toHaveLength(1);
    search.update('main st');
    await vi.advanceTimersByTimeAsync(350);
    // An empty list is still a successful answer: it clears the error and replaces the old
    // predictions.
    pending[2].answer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.error).toBeUndefined();
    expect(search.predictions).toEqual([]);
  });

  it('with no pause asks on every change and still applies only the latest answer', async () => {
    const { service, asked, pending } = controlledService();
    const search = new AddressSearch(service, 0);
    search.update('mai');
    search.update('main');
    // No time has been advanced yet, so with a pause of 0 the question is asked inside update
    // itself.
    expect(asked).toEqual(['mai', 'main']);
    pending[1].answer(list('Main'));
    pending[0].answer(list('Maine'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.predictions.map((p) => p.description)).toEqual(['Main']);
  });

  it('clear forgets the predictions and drops an open question', async () => {
    const { service, pending } = controlledService();
    const search = new AddressSearch(service);
    search.update('main');
    await vi.advanceTimersByTimeAsync(350);
    // The question has already gone out, so clear has to make its answer count as outdated as well
    // as empty the list.
    search.clear();
    pending[0].answer(list('Main Street'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.predictions).toEqual([]);
    expect(search.searching).toBe(false);
  });

  it('after dispose asks nothing and ignores late answers', async () => {
    const { service, asked, pending } = controlledService();
    const search = new AddressSearch(service);
    const listener = vi.fn();
    search.addListener(listener);
    search.update('main');
    await vi.advanceTimersByTimeAsync(350);
    // Leaves two things open for dispose to deal with: the unanswered "main" question and the
    // running pause for "main st".
    search.update('main st');
    search.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['main']);
    // Counted after dispose, so notifications from the earlier typing do not matter; the late
    // answer must add none.
    const calls = listener.mock.calls.length;
    pending[0].answer(list('Main Street'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.mock.calls.length).toBe(calls);
    // The pause was cancelled, not merely ignored when it ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});
