/** "BookingDetail" → "booking-detail". */
export function snake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * The page-view name of a page: its explicit name without leading slashes, else
 * the screen's type name without a trailing "Screen", in snake form. Pop-ups and
 * file-private screens (a leading "_") have no name.
 */
export function pageNameOf(opts: RouteInfo): string {
  try {
    if (opts.name && opts.name.trim() !== '') return opts.name.replace(/^\/+/, '');
    if (!opts.fullScreen) return '';
    const type = opts.screenType ?? '';
    if (type === '' || type.startsWith('_')) return '';
    return snake(type.replace(/Screen$/, ''));
  } catch {
    return '';
  }
}

/** What the observer is told of a page. */
export interface RouteInfo {
  name?: string;
  screenType?: string;
  fullScreen: boolean;
}

/** Reports a page view whenever a full-screen page comes into view. */
export class BeaconObserver {
  constructor(readonly onView: (name: string) => void) {}

  didPush(route: RouteInfo): void {
    this.record(route);
  }

  didReplace(newRoute: RouteInfo): void {
    this.record(newRoute);
  }

  /** `uncovered` is the page that comes back into view, when there is one. */
  didPop(uncovered?: RouteInfo): void {
    if (uncovered) this.record(uncovered);
  }

  private record(route: RouteInfo): void {
    const name = pageNameOf(route);
    if (name !== '') this.onView(name);
  }
}
