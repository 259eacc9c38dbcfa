import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText } from '../../../lib/errors';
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
  loading = true;
  error: string | undefined;
  bookings: JsonMap[] = [];
  private generation = 0;
  /** Set while the tab is off screen; a late answer then changes nothing. */
  gone = false;

  constructor(private readonly fetch: (status: string | undefined) => Promise<JsonMap[]>) {
    super();
  }

  select(label: string): Promise<void> {
    this.filter = label;
    return this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    const status = FILTERS.find((f) => f.label === this.filter)?.status;
    try {
      const answer = await this.fetch(status);
      if (this.gone || mine !== this.generation) return;
      this.bookings = answer;
    } catch (e) {
      if (this.gone || mine !== this.generation) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.notifyListeners();
  }
}
