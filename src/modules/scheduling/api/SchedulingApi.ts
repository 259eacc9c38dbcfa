import { readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';

/** The scheduling calls: the customer's reservations and the provider's day. */
export class SchedulingApi {
  private static instance_: SchedulingApi | undefined;

  static get _instance(): SchedulingApi {
    return (SchedulingApi.instance_ ??= new SchedulingApi(velquadraHttpClient));
  }

  constructor(private readonly client: VelquadraHttpClient) {}

  async myBookings(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client-data/reservations'));
  }

  async today(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/checkin/reservations/today'));
  }

  async queue(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/checkin/queue'));
  }

  // the day's actions change the desk's state; a repeat after a lost answer could act twice
  async checkIn(id: string): Promise<JsonMap> {
    return readMap(await this.client.post(path`/checkin/from-reservation/${id}`, { body: {}, once: true }));
  }

  async noShow(id: string): Promise<JsonMap> {
    return readMap(await this.client.post(path`/checkin/${id}/no-show`, { body: {}, once: true }));
  }

  async assign(id: string): Promise<JsonMap> {
    return readMap(await this.client.post(path`/checkin/${id}/assign`, { body: {}, once: true }));
  }

  // a repeat after a lost answer would find it cancelled already and answer "not found"
  async cancel(id: string): Promise<void> {
    await this.client.request('DELETE', path`/client-data/reservations/${id}`, { once: true });
  }
}

export const schedulingApi = SchedulingApi._instance;
