import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { BaylekHost } from '../models/BaylekHost';
import { baylekApi, type BaylekApi } from './BaylekApi';

export const LISTING_NOT_CONFIRMED =
  'The server did not confirm the new listing. Your listings were reloaded.';

/** Loads, creates and enrols listings over the rentals calls; catches nothing. */
export class HostService {
  constructor(private readonly api: BaylekApi = baylekApi) {}

  async browse(): Promise<BaylekHost[]> {
    return (await this.api.browse()).map((r) => BaylekHost.fromListingRecord(r));
  }

  detail(listingId: string): Promise<JsonMap> {
    return this.api.listingDetail(listingId);
  }

  /** Start and end go as UTC ISO-8601 text; no customer and no discount code. */
  availability(
    listingId: string,
    start: Date,
    end: Date,
    quantity: number,
    addOns?: readonly unknown[],
  ): Promise<JsonMap> {
    return this.api.availability(listingId, start.toISOString(), end.toISOString(), quantity, { addOns });
  }

  async myListings(): Promise<BaylekHost[]> {
    return (await this.api.hostListings()).map((r) => BaylekHost.fromListingRecord(r));
  }

  /**
   * Creates the listing. An empty answer names no listing, so nothing is made up in its place
   * (a title is no id): the call fails and the caller reloads the listings.
   */
  async createListing(listing: BaylekHost): Promise<BaylekHost> {
    const answer = await this.api.createListing(listing.toListingBody());
    if (Object.keys(answer).length === 0) throw new AppError(LISTING_NOT_CONFIRMED);
    return BaylekHost.fromListingRecord(answer);
  }

  units(listingId: string): Promise<JsonMap[]> {
    return this.api.hostUnits(listingId);
  }

  createUnit(accessCode: string | undefined, listingId: string, unitNumber: string): Promise<JsonMap> {
    const body: JsonMap = { listing: listingId, unitNumber };
    if (accessCode !== undefined && accessCode !== null && accessCode !== '') body.accessCode = accessCode;
    return this.api.createUnit(body);
  }

  applyAsHost(): Promise<JsonMap> {
    return this.api.applyAsHost({ agreementAccepted: true, formData: {} });
  }
}

export const hostService = new HostService();
