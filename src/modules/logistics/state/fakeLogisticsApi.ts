import type { LogisticsApi } from '../api/LogisticsApi';

type Answer = (...args: unknown[]) => unknown;

/**
 * A stand-in for the delivery calls in holder tests: every call is recorded as [name, ...args]
 * and answered by `answers[name]` (a value, a promise, or a throw), else with undefined.
 */
export function fakeLogisticsApi(answers: Partial<Record<keyof LogisticsApi, Answer>> = {}) {
  const calls: unknown[][] = [];
  const api = new Proxy({} as LogisticsApi, {
    get:
      (_, key) =>
      (...args: unknown[]) => {
        calls.push([String(key), ...args]);
        const answer = answers[key as keyof LogisticsApi];
        return new Promise((resolve) => resolve(answer ? answer(...args) : undefined));
      },
  });
  return {
    api,
    calls,
    answers,
    /** The names of the calls made, in order. */
    get names() {
      return calls.map((c) => c[0]);
    },
  };
}

/** A promise with its resolver and rejecter, for holding an answer back. */
export { deferred as held } from '../../../test/deferred';

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
