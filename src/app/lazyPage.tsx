import {
  isValidElement,
  lazy,
  Suspense,
  useCallback,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ModuleLoading } from '../widgets/ModuleLoading';
import { ErrorBoundary } from './ErrorBoundary';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

interface Attempt<P> {
  Page: LazyExoticComponent<ComponentType<P>>;
  failed: boolean;
}

export type LazyPage<P> = ComponentType<P> & { screenName?: string };

export interface LazyPageOptions {
  screenName?: string;
  /** Shown while the code downloads; the module loading view unless given. */
  fallback?: ReactNode;
}

/**
 * A page whose code loads when it is first shown: the loading view while it
 * downloads, and the error page if it fails, whose "Try again" downloads it anew.
 * `screenName` names its page views, which are recorded before the code arrives.
 * The second argument is the screen name, the loading view, or both as options.
 */
export function lazyPage<P extends object>(
  loader: Loader<P>,
  how?: string | LazyPageOptions | ReactNode,
): LazyPage<P> {
  const opts: LazyPageOptions =
    typeof how === 'string'
      ? { screenName: how }
      : isValidElement(how)
        ? { fallback: how }
        : ((how as LazyPageOptions | undefined) ?? {});
  const { screenName, fallback = <ModuleLoading /> } = opts;
  const attempt = (): Attempt<P> => {
    const a: Attempt<P> = {
      failed: false,
      Page: lazy(() =>
        loader().catch((e: unknown) => {
          a.failed = true;
          throw e;
        }),
      ),
    };
    return a;
  };
  // shared by every place the page is shown, so a download that worked is not repeated
  let latest = attempt();

  function LazyPage(props: P) {
    const [current, setCurrent] = useState(() => latest);
    const retry = useCallback(() => {
      // React keeps a failed import for good; only a new lazy page asks for the code again
      if (current.failed) {
        if (latest === current) latest = attempt();
        setCurrent(latest);
      }
    }, [current]);
    const { Page } = current;
    return (
      <ErrorBoundary onRetry={retry}>
        <Suspense fallback={fallback}>
          <Page {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  if (screenName !== undefined) LazyPage.screenName = screenName;
  return LazyPage;
}
