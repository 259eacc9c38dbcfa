/**
 * A socket.io auth callback: the first attempt sends `payload` as it is; later
 * (re)connection attempts read the current token, so a renewed session is used.
 */
export function refreshingAuth<P extends object>(
  payload: P,
  currentToken: () => Promise<string | undefined>,
): (cb: (data: object) => void) => void {
  let firstAttempt = true;
  return (cb) => {
    if (firstAttempt) {
      firstAttempt = false;
      cb(payload);
      return;
    }
    currentToken().then(
      (t) => cb(t ? { ...payload, token: t } : payload),
      () => cb(payload),
    );
  };
}
