import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ModuleLoading } from '../widgets/ModuleLoading';

/** A page whose code loads when it is first shown, with the loading view meanwhile. */
export function lazyPage<P extends object>(
  loader: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = <ModuleLoading />,
): ComponentType<P> {
  const Inner = lazy(loader);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
