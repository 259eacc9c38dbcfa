import { readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { QuoteResult } from '../models/QuoteResult';

export type StopType = 'pickup' | 'dropoff';
export type Availability = 'online' | 'offline';

/** The delivery module's calls: quotes, orders and tracking, the driver's feed, steps and payouts. */
export class LogisticsApi {
  private static _instance: LogisticsApi | undefined;

  static get instance(): LogisticsApi {
    return (LogisticsApi._instance ??= new LogisticsApi(velquadraHttpClient));
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  /** One stop of a quote or order; coordinates and address only where known. */
  static stop(
    address: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    type: StopType,
    opts: { instructions?: string | null } = {},
  ): JsonMap {
    const location: JsonMap = {};
    if (lat != null) location.lat = lat;
    if (lng != null) location.lng = lng;
    if (address !== '') location.address = address;
    const stop: JsonMap = { type, location };
    if (opts.instructions != null && opts.instructions !== '') stop.instructions = opts.instructions;
    return stop;
  }

  async createQuote(stops: JsonMap[]): Promise<QuoteResult> {
    // every call prices anew and is cheap to repeat by hand, so nothing repeats it behind the user
    const answer = await this.client.post('/client/logistics/quotes', { body: { stops }, once: true });
    return QuoteResult.fromJson(answer);
  }

  async orderFromQuote(
    quoteId: string,
    notes: string | null | undefined,
    stops: JsonMap[],
  ): Promise<JsonMap> {
    const body: JsonMap = { stops };
    if (notes != null && notes !== '') body.notes = notes;
    body.scheduling = { type: 'asap' };
    body.paymentMethod = 'stripe';
    // a repeat after a time-out or a dropped connection would be a second order
    const answer = await this.client.post(path`/client/logistics/quotes/${quoteId}/order`, {
      body,
      once: true,
    });
    return readMap(answer);
  }

  async orders(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/logistics/orders'));
  }

  async track(orderId: string): Promise<JsonMap> {
    return readMap(await this.client.get(path`/client/logistics/orders/${orderId}/track`));
  }

  async geocode(address: string): Promise<JsonMap> {
    return readMap(await this.client.post('/logistics/delivery/geocode', { body: { address } }));
  }

  async availableJobs(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/logistics/jobs/available'));
  }

  async myJobs(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/logistics/jobs'));
  }

  async setAvailability(availability: Availability): Promise<void> {
    await this.client.put('/client/logistics/availability', { availability });
  }

  async updateLocation(
    lat: number,
    lng: number,
    opts: { heading?: number; speed?: number } = {},
  ): Promise<void> {
    const body: JsonMap = { lat, lng };
    if (opts.heading != null) body.heading = opts.heading;
    if (opts.speed != null) body.speed = opts.speed;
    // sent once: the next position is the retry, and a repeat must never go out under a token
    // that changed in the meantime
    await this.client.request('PUT', '/client/logistics/location', { body, once: true });
  }

  async payouts(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/logistics/payouts'));
  }

  accept(jobId: string) {
    return this._stage(jobId, 'accept');
  }
  reject(jobId: string, reason: string | null | undefined) {
    return this._stage(jobId, 'reject', reasonBody(reason));
  }
  startPickup(jobId: string) {
    return this._stage(jobId, 'start-pickup');
  }
  arrivePickup(jobId: string) {
    return this._stage(jobId, 'arrive-pickup');
  }
  completePickup(jobId: string) {
    return this._stage(jobId, 'complete-pickup');
  }
  startDropoff(jobId: string) {
    return this._stage(jobId, 'start-dropoff');
  }
  arriveDropoff(jobId: string) {
    return this._stage(jobId, 'arrive-dropoff');
  }
  completeDropoff(jobId: string) {
    return this._stage(jobId, 'complete-dropoff');
  }
  complete(jobId: string) {
    return this._stage(jobId, 'complete');
  }
  fail(jobId: string, reason: string | null | undefined) {
    return this._stage(jobId, 'fail', reasonBody(reason));
  }
  cancelJob(jobId: string, reason: string | null | undefined) {
    return this._stage(jobId, 'cancel', reasonBody(reason));
  }

  private async _stage(jobId: string, stage: string, body?: JsonMap): Promise<JsonMap> {
    return readMap(await this.client.put(path`/client/logistics/jobs/${jobId}/${stage}`, body ?? {}));
  }
}

// an empty reason is still a reason
function reasonBody(reason: string | null | undefined): JsonMap | undefined {
  return reason != null ? { reason } : undefined;
}

/** The one shared instance. */
export const logisticsApi = LogisticsApi.instance;
