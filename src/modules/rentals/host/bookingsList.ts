import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { JsonMap } from '../../../lib/json';
import { text } from '../models/readers';

export const FILTERS: readonly { label: string; status: string | undefined }[] = [
  { label: 'All', status: undefined },
  { label: 'New', status: 'new' },
  { label: 'Active', status: 'active' },
  { label: 'Completed', status: 'completed' },
];

/** The bookings that match the search: reference, customer, customer name or listing title. */
export function visibleBookings(bookings: readonly JsonMap[], search: string): readonly JsonMap[] {
  const q = search.trim().toLowerCase();
  if (q === '') return bookings;
  return bookings.filter((b) =>
    ['reference', 'customer', 'customerName', 'listingTitle'].some((k) =>
      text(b[k]).toLowerCase().includes(q),
    ),
  );
}

/**
 * The Bookings tab's list. Loads may overlap (a chip tapped while one runs); only the newest
 * load writes, so the list ends up answering the selected filter.
 */
export class HostBookingsList extends ChangeNotifier {
  filter = 'All';
  readonly state = new AsyncState<JsonMap[]>(() => this.notifyListeners());

  constructor(private readonly fetch: (status: string | undefined) => Promise<JsonMap[]>) {
    super();
  }

  /** Loading, or not yet asked: nothing has answered so far. */
  get loading(): boolean {
    return this.state.busy || (this.state.data === undefined && this.state.error === undefined);
  }

  get error(): string | undefined {
    return this.state.error;
  }

  get bookings(): JsonMap[] {
    return this.state.data ?? [];
  }

  select(label: string): Promise<void> {
    this.filter = label;
    return this.load();
  }

  async load(): Promise<void> {
    const status = FILTERS.find((f) => f.label === this.filter)?.status;
    await this.state.run(() => this.fetch(status));
  }

  /** The tab went off screen: a late answer then changes nothing. */
  drop(): void {
    this.state.drop();
  }
}
