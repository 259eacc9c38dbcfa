/*
 * Three buttons that each await the given `f` on a click, then set their busy state only if the
 * component is still mounted. They differ in how the click handler is kept between draws.
 */
import { useCallback, useState } from 'react';
import { useMounted } from '../app/Navigator';

export function A({ f }: { f: () => Promise<void> }) {
  const mounted = useMounted();
  const [, setBusy] = useState(false);
  const act = useCallback(async () => {
    await f();
    if (!mounted.current) return;
    setBusy(false);
  }, [f]);
  return <button onClick={() => void act()} />;
}

export function C({ f }: { f: () => Promise<void> }) {
  const mountedRef = useMounted();
  const [, setBusy] = useState(false);
  // The handler keeps its identity until `f` or the ref object changes.
  const act = useCallback(async () => {
    await f();
    if (!mountedRef.current) return;
    setBusy(false);
  }, [f, mountedRef]);
  return <button onClick={() => void act()} />;
}
export function D({ f }: { f: () => Promise<void> }) {
  const mounted = useMounted();
  const [, setBusy] = useState(false);
  // Built anew on each draw, so it calls the `f` of the draw it belongs to.
  const act = async () => {
    await f();
    if (!mounted.current) return;
    setBusy(false);
  };
  return <button onClick={() => void act()} />;
}
