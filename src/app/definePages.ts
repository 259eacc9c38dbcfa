import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazyScreen';

type PropsOf<L> = L extends () => Promise<infer M>
  ? M extends { default: ComponentType<infer P> }
    ? P
    : M extends ComponentType<infer P>
      ? P
      : never
  : never;

/** The pages of a registry, each under its page-view name. */
export type Screens<S> = { readonly [K in keyof S]: LazyScreen<PropsOf<S[K]> & object> };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own props
type Loaders = Record<string, () => Promise<{ default: ComponentType<any> } | ComponentType<any>>>;

const component = <P extends object>(
  m: { default: ComponentType<P> } | ComponentType<P>,
): ComponentType<P> => (typeof m === 'object' && 'default' in m ? m.default : m);

/**
 * A module's page registry: each page's code loads apart, when the page is first shown or
 * fetched ahead (`preload`), and the key is the name its page views carry. `openers` are the
 * registry's functions that open a page or sheet from code (a result to wait for, arguments to
 * map); they get the screens, and each loads the code it needs when called. A page that loads
 * apart is reached only through its loader here, so any page of the module may import the registry.
 */
export function definePages<S extends Loaders, O extends object = object>(
  loaders: S,
  openers?: (screens: Screens<S>) => O,
): Screens<S> & O {
  const screens: Record<string, LazyScreen<object>> = {};
  for (const [name, load] of Object.entries(loaders)) {
    screens[name] = lazyScreen(name, () => load().then(component));
  }
  const typed = screens as Screens<S>;
  return { ...typed, ...openers?.(typed) } as Screens<S> & O;
}
