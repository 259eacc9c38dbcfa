import { useState, type ComponentType, type ReactNode } from 'react';
import { lazyPage } from './lazyPage';

/** A screen whose code loads when it is first needed. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** The screen's own name, so page views name the screen and not its loader. */
  screenName: string;
  /** Starts loading the screen's code without showing it; never fails. */
  preload: () => Promise<void>;
};

/**
 * A screen through `lazyPage` (the loading view while its code arrives) that keeps the screen's
 * page-view name and can be fetched ahead. Once its code is in, a new showing draws the screen
 * at once, without a loading frame. A failed load is forgotten, so that trying again fetches anew.
 */
export function lazyScreen<P extends object>(
  screenName: string,
  load: () => Promise<ComponentType<P>>,
  fallback?: ReactNode,
): LazyScreen<P> {
  let flight: Promise<{ default: ComponentType<P> }> | undefined;
  let ready: ComponentType<P> | undefined;
  const loader = () =>
    (flight ??= load().then(
      (component) => {
        ready = component;
        return { default: component };
      },
      (e: unknown) => {
        flight = undefined;
        throw e;
      },
    ));
  const Page = lazyPage(loader, fallback);
  function Screen(props: P) {
    // decided once per showing, so a load finishing meanwhile never remounts the screen
    const [Direct] = useState(() => ready);
    return Direct ? <Direct {...props} /> : <Page {...props} />;
  }
  return Object.assign(Screen, {
    screenName,
    preload: () =>
      loader().then(
        () => undefined,
        () => undefined,
      ),
  });
}
