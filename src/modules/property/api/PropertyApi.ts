/*
 * Turns method calls into requests on the backend client and reads the answers into plain JSON
 * maps. A method builds its address with the `path` tag, which keeps an id within one segment,
 * then awaits the client. List answers go through `_records`, which finds the list and hands its
 * rows to `_flat`; single records go to `_flat` directly, or to `readMap` where nothing needs
 * lifting. Nothing is cached between calls, so no order among them is required. The clock is
 * passed in so that the time written on a decision can be held still.
 */
import { localDateTimeText } from '../../../lib/dates';
import { isMap, LIST_KEYS as SHARED_LIST_KEYS, readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';

/** The part of the backend client these calls use. */
export type PropertyClient = Pick<VelquadraHttpClient, 'get' | 'post' | 'put'>;

/** Where a list answer may sit: the shared keys, then the property backend's own. */
const LIST_KEYS = [...SHARED_LIST_KEYS, 'listings', 'units', 'tickets', 'notices', 'bookings'];
// envelope keys keep the outer record's values over those inside "data"
const ENVELOPE = ['sk', 'pk', 'createdate', 'modifydate', 'datatype'];

/**
 * What a tenant enters for a repair request. An empty text means "not given" for the phone, unit,
 * building and access, and `createRequest` then leaves the key out; the other texts are sent even
 * when empty.
 */
export interface NewRequest {
  title: string;
  description: string;
  priority: string;
  reportedBy: string;
  reportedByEmail: string;
  reportedByPhone?: string;
  unit: string;
  building: string;
  /**
   * Sent whether true or false, since a refusal to let someone in is information too.
   */
  mayEnter: boolean;
  access: string;
}

/**
 * The property module's backend calls: buildings, units, tenancies, rental applications,
 * repair requests, site notices and the showcase. Keeps no state; failures propagate.
 */
export class PropertyApi {
  private static _instance: PropertyApi | undefined;
  /**
   * Created on first use and kept, so everyone who reads it shares one object. `propertyApi` below
   * reads it while the module loads, so in practice it exists from then on.
   */
  static get instance(): PropertyApi {
    PropertyApi._instance ??= new PropertyApi(velquadraHttpClient);
    return PropertyApi._instance;
  }

  /**
   * `now` is read only by `decideApplication`; a test can pass a fixed clock and compare the whole
   * request.
   */
  constructor(
    private readonly client: PropertyClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A list answer (under the property keys) as flattened records. */
  static _records(answer: unknown): JsonMap[] {
    // `_flat` can be handed over without its class because it does not use `this`, and it ignores
    // the index that `map` also passes.
    return readRecords(answer, LIST_KEYS).map(PropertyApi._flat);
  }

  /** One record with the fields of its "data" object lifted up; the envelope keys stay outer. */
  static _flat(value: unknown): JsonMap {
    if (!isMap(value)) return {};
    // A shallow copy, so that removing `data` below does not alter the record the caller still
    // holds.
    const copy: JsonMap = { ...value };
    const inner = copy.data;
    // A `data` that is a text or a list is an ordinary field and stays in the record.
    if (!isMap(inner)) return copy;
    delete copy.data;
    // The inner fields are spread last, so they win on equal names: an outer title "outer" gives
    // way to an inner "inner".
    const out: JsonMap = { ...copy, ...inner };
    // Puts the envelope values back after the spread, reading them from the untouched input. The
    // loose `!= null` skips both null and undefined, so an inner `modifydate` survives when the
    // outer one is null.
    for (const k of ENVELOPE) if (value[k] != null) out[k] = value[k];
    return out;
  }

  // ----- manager side -----

  async portfolio(): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client/baylek/host/listings`));
  }

  async portfolioItem(id: string): Promise<JsonMap> {
    return PropertyApi._flat(await this.client.get(path`/client/baylek/host/listings/${id}`));
  }

  async units(opts: { listing?: string } = {}): Promise<JsonMap[]> {
    // An empty listing counts as no filter, the same as leaving the option out; no `listing`
    // parameter is sent in either case.
    const queryParams = opts.listing ? { listing: opts.listing } : undefined;
    return PropertyApi._records(await this.client.get(path`/client/baylek/host/units`, { queryParams }));
  }

  async updateUnit(id: string, body: JsonMap): Promise<JsonMap> {
    // `put` takes the body itself as its second argument, while `post` takes an options object
    // with the body inside.
    return readMap(await this.client.put(path`/client/baylek/host/units/${id}`, body));
  }

  async buildingTenancies(id: string): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client/baylek/host/listings/${id}/bookings`));
  }

  async today(): Promise<JsonMap> {
    return readMap(await this.client.get(path`/client/baylek/host/today`));
  }

  async allTenancies(): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client/baylek/host/bookings`));
  }

  async hostApplications(): Promise<JsonMap[]> {
    return PropertyApi._records(
      await this.client.get(path`/crm/forms/submissions`, {
        queryParams: { formId: 'rental-application', pageSize: '100' },
      }),
    );
  }

  async decideApplication(id: string, decision: string, reason: string): Promise<JsonMap> {
    // The dotted keys name single fields inside the stored `data`, and the decision is written
    // under both `status` and `decision`, so the two start out equal.
    const body: JsonMap = { 'data.status': decision, 'data.decision': decision };
    // Without a reason the key is absent, so the update does not carry an empty reason.
    if (reason !== '') body['data.decisionReason'] = reason;
    // Local time without a zone, such as "2026-03-10T14:05:09.120".
    body['data.decidedAt'] = localDateTimeText(this.now());
    return readMap(
      await this.client.post(path`/repository/update-partial/form_submission/${id}`, { body, once: true }),
    );
  }

  async hostRequests(): Promise<JsonMap[]> {
    return PropertyApi._records(
      await this.client.get(path`/crm/tickets/list`, { queryParams: { pageSize: '100' } }),
    );
  }

  async hostUpdateRequest(id: string, status: string): Promise<JsonMap> {
    // The id travels in the body as `sk`, not in the path, and only the status is sent along with
    // it.
    return readMap(
      await this.client.post(path`/crm/tickets/update`, { body: { sk: id, data: { status } }, once: true }),
    );
  }

  async hostAnnouncements(): Promise<JsonMap[]> {
    // A read that goes out as a POST because its search options travel in the body; unlike the
    // posts that create a record, it does not set `once`.
    return PropertyApi._records(
      await this.client.post(path`/repository/search/site_notice`, {
        body: { query: {}, options: { pageSize: 100, sort: 'createdate', sortType: -1 } },
      }),
    );
  }

  async announce(notice: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.client.post(path`/repository/create`, {
        body: { datatype: 'site_notice', isNew: true, data: notice },
        once: true,
      }),
    );
  }

  // ----- showcase -----

  async browse(keyword: string): Promise<JsonMap[]> {
    // Query values are texts, so the page numbers are written as such.
    const queryParams: Record<string, string> = { page: '1', pageSize: '30' };
    if (keyword !== '') queryParams.keyword = keyword;
    return PropertyApi._records(await this.client.get(path`/client/baylek/listings`, { queryParams }));
  }

  async listing(id: string): Promise<JsonMap> {
    return PropertyApi._flat(await this.client.get(path`/client/baylek/listings/${id}`));
  }

  async nearby(id: string): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client/baylek/listings/${id}/nearby`));
  }

  async submitApplication(body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.client.post(path`/client/forms/rental-application/submit`, { body, once: true }),
    );
  }

  // ----- tenant side -----

  async myApplications(): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client-data/forms`));
  }

  async myTenancies(): Promise<JsonMap[]> {
    return PropertyApi._records(await this.client.get(path`/client/baylek/bookings`));
  }

  async payTenancy(id: string, body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.client.post(path`/client/baylek/bookings/${id}/settle-payment`, { body, once: true }),
    );
  }

  async requests(): Promise<JsonMap[]> {
    return PropertyApi._records(
      await this.client.get(path`/client-data/tickets`, { queryParams: { enrich: 'true' } }),
    );
  }

  async request(id: string): Promise<JsonMap> {
    const answer = await this.client.get(path`/client-data/tickets/${id}`);
    // The answer may hold a list or a single record. A list under `data` gives its first entry;
    // when `data` is a map, `_records` finds no list and returns an empty one, and the answer is
    // flattened as one record instead.
    const list = PropertyApi._records(answer);
    return list.length > 0 ? list[0] : PropertyApi._flat(answer);
  }

  async createRequest(r: NewRequest): Promise<JsonMap> {
    // Keys are added in the order they should appear in the request, which the tests check;
    // `status` and `channel` are fixed here and cannot be set by the caller.
    const body: JsonMap = {
      title: r.title,
      description: r.description,
      priority: r.priority,
      status: 'new',
      channel: 'mobile',
      reportedBy: r.reportedBy,
      reportedByEmail: r.reportedByEmail,
    };
    // The phone may be undefined as well as empty, so it is tested for truth; the fields below are
    // always texts and are compared with the empty one.
    if (r.reportedByPhone) body.reportedByPhone = r.reportedByPhone;
    if (r.unit !== '') body.unit = r.unit;
    if (r.building !== '') body.building = r.building;
    body.mayEnter = r.mayEnter;
    if (r.access !== '') body.access = r.access;
    return readMap(await this.client.post(path`/client-data/tickets`, { body, once: true }));
  }

  async updateRequest(body: JsonMap): Promise<JsonMap> {
    // There is no id in the path, so the body has to say which request is meant, as with its `sk`.
    return readMap(await this.client.put(path`/client-data/tickets`, body));
  }

  async noticeInbox(): Promise<JsonMap> {
    return readMap(await this.client.get(path`/notice/inbox`));
  }

  async acknowledgeNotice(id: string): Promise<void> {
    // The answer is dropped: the caller learns only that the call succeeded or, by the rejection,
    // that it failed.
    await this.client.post(path`/notice/${id}/accept`, { body: {} });
  }
}

/** The one shared instance. */
export const propertyApi = PropertyApi.instance;
