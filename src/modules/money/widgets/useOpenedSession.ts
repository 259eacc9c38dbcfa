import { useCallback, useEffect, useRef, useState } from 'react';
import type { Action } from '../../../lib/Action';
import type { AsyncState } from '../../../lib/AsyncState';
import { AppError } from '../../../lib/errors';
import { useAction } from '../../../lib/useAction';
import { useAsyncState } from '../../../lib/useAsyncState';
import type { BankingApi } from '../api/BankingApi';

export interface OpenedSession<T> {
  /** The record the screen shows, read on opening and after every action. */
  record: AsyncState<T>;
  /** The screen's actions, one at a time. */
  action: Action;
  /** Still the banking session the screen was opened in; when not, the screen says so. */
  sameSession: () => boolean;
  /** Reads the record again; a failure shows where the actions' do. */
  refresh: () => Promise<unknown>;
  /**
   * Runs `step` as the screen's action, then reads the record again. After a failure the record
   * is read again too when `rereadAfter` says so (the bank may have taken it though its answer
   * was lost). Outside the session the screen was opened in, nothing is sent and `changed` shows.
   */
  act: (step: () => Promise<unknown>, rereadAfter?: (failure: unknown) => boolean) => Promise<void>;
  /** The failure to show: the last action's, else the last read's. */
  error: string | undefined;
}

/**
 * A banking screen that calls the bank itself: one record and its actions, all kept to the
 * banking session it was opened in (`changed` is what it says when that session is gone).
 */
export function useOpenedSession<T>(
  api: BankingApi,
  read: () => Promise<T>,
  readKey: string,
  changed: string,
): OpenedSession<T> {
  const [generation] = useState(() => api.verificationGeneration);
  const sameSession = useCallback(() => generation === api.verificationGeneration, [api, generation]);
  const record = useAsyncState<T>();
  // an action clears the read's failure as it starts: one failure shows at a time
  const action = useAction({ session: () => api.verificationGeneration, onStart: () => record.clearError() });
  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });

  const refresh = useCallback(() => {
    // the read's outcome takes the place of the last action's failure
    action.clearError();
    return record.run(
      async () => {
        const answer = await reader.current();
        if (!sameSession()) throw new AppError(changed);
        return answer;
      },
      { keepError: true },
    );
  }, [action, record, sameSession, changed]);

  // read on opening and whenever the record's key changes; `read` is the newest given
  useEffect(() => {
    void refresh();
  }, [refresh, readKey]);

  const act = async (step: () => Promise<unknown>, rereadAfter?: (failure: unknown) => boolean) => {
    if (!sameSession()) {
      action.fail(changed);
      return;
    }
    await action.run(async () => {
      try {
        await step();
      } catch (e) {
        if (rereadAfter?.(e) === true && sameSession()) await refresh();
        throw e;
      }
      if (sameSession()) await refresh();
    });
  };

  return { record, action, sameSession, refresh, act, error: action.error ?? record.error };
}
