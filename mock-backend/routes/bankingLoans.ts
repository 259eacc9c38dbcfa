/*
 * Serves the loan, loan application, autopay and identity routes of a mock bank, and builds the
 * seed data behind them. registerLoanDesk receives the router, the user wrapper, the shared state
 * and the money helper through one LoanDesk object. Handlers look records up under the signed-in
 * user and mostly change them in place, so a later GET shows the result. Loan payments and autopay
 * steps run inside moneyPost, keyed by an idempotency key, while the other routes answer directly.
 * An actions object on each loan or application decides which operations it accepts at the moment.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockUser } from '../state';

type Json = Record<string, unknown>;
type Handler = (req: MockRequest, user: MockUser) => MockResponse | Promise<MockResponse>;

/** What the bank's loan and identity desk needs from the rest of the stand-in bank. */
export interface LoanDesk {
  router: {
    get(path: string, h: (req: MockRequest) => MockResponse | Promise<MockResponse>): void;
    post(path: string, h: (req: MockRequest) => MockResponse | Promise<MockResponse>): void;
    put(path: string, h: (req: MockRequest) => MockResponse | Promise<MockResponse>): void;
  };
  /**
   * Turns a handler that needs a user into one the router can take, so the handlers below can rely
   * on having a user.
   */
  withUser(h: Handler): (req: MockRequest) => MockResponse | Promise<MockResponse>;
  /**
   * Callers here pass the canonical body as canon and "key:" plus the idempotency key as grant.
   * The run callback does the work: it returns a plain record once the instruction is carried out,
   * or a response with a status such as 422 when it is refused.
   */
  moneyPost(
    req: MockRequest,
    user: MockUser,
    operation: string,
    canon: string,
    grant: string,
    run: () => MockResponse | Json,
  ): MockResponse;
  /** the answers of money instructions already carried out, by idempotency key */
  done: () => Map<string, { owner: string; canon: string; answer: Json }>;
  account(
    owner: string,
    id: unknown,
  ):
    | { sk: string; status: string; currency: string; available: number; spendable: number; kind: string }
    | undefined;
  canonical(body: Json): string;
  nextId(prefix: string): string;
  /**
   * State is reached through functions called on each request, not through maps captured at
   * registration, so the handlers follow along if the underlying map or set is replaced. The fault
   * name looked up in this desk is payoffQuote.
   */
  faults: () => Set<string>;
  identity: () => Map<string, Json>;
  loans: () => LoanBook;
  pdf(lines: string[]): Promise<Uint8Array>;
}

/**
 * Loans and applications are lists stored by user id, but autopay is stored by loan id alone.
 * Whoever reads autopay therefore has to check first that the loan belongs to the user.
 */
export interface LoanBook {
  loans: Map<string, Json[]>;
  applications: Map<string, Json[]>;
  autopay: Map<string, Json>;
}

const B = '/client/banking';
/**
 * Lets handlers read fields from unknown input without throwing: null, arrays and plain values
 * become an empty record. A real object comes back as the same reference, not a copy, so callers
 * spread it before changing it.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
const unprocessable = (message: string): MockResponse => ({ status: 422, body: { message } });
/**
 * Accepts whole numbers above zero, so 0, 12.5 and the string "100" all fail. As a type guard it
 * also lets the code after it use the value as a number.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/**
 * Money is in cents and rates are in basis points: 500000 is the $5,000 of the example text, and
 * 799 is 7.99%. New applications are checked against this list by sk, and a product with
 * canApplyOnline set to false is turned away.
 */
export const LOAN_PRODUCTS: Json[] = [
  {
    sk: 'lp-personal',
    title: 'Personal loan',
    description: 'A fixed rate and a fixed monthly payment.',
    currency: 'USD',
    rate: { minRateBps: 799, maxRateBps: 2499 },
    amount: { minimum: 100000, maximum: 4000000, minTermMonths: 12, maxTermMonths: 60 },
    fees: [
      { title: 'Origination', percentBps: 300 },
      { title: 'Late payment', amount: 2500 },
    ],
    example: {
      text: 'Borrow $5,000 over 36 months at 11.99% APR: 36 payments of $166.04.',
      amount: 500000,
      termMonths: 36,
    },
    disclosure: 'Rates depend on your credit. Checking your rate does not affect your score.',
    canApplyOnline: true,
  },
  {
    sk: 'lp-heloc',
    title: 'Home equity line',
    description: 'Borrow against the value of your home.',
    currency: 'USD',
    rate: { rateBps: 825 },
    amount: { maximum: 25000000 },
    canApplyOnline: false,
    note: 'Home equity lines need an appraisal. Apply at any branch.',
  },
];

/**
 * Builds simple demo instalments rather than a true amortization: the interest share falls in a
 * straight line from 25% of the payment towards 5%. The first `paid` rows are marked paid and the
 * rest due.
 */
function schedule(
  count: number,
  paid: number,
  payment: number,
  firstYear: number,
  firstMonth: number,
): Json[] {
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    // Months past December roll over into the next year. Starting from 2024 and month 12, the
    // second row gets month index 12, which is 15 January 2025. Working in UTC keeps toISOString
    // from shifting the day.
    const d = new Date(Date.UTC(firstYear, firstMonth - 1 + i, 15));
    // For a payment of 61250 the first row has 15312.5 of interest, rounded to 15313, which leaves
    // 45937 as principal. Taking principal as the remainder makes the two parts add up to the
    // payment exactly, whatever the rounding.
    const interest = Math.round(payment * (0.25 - (0.2 * i) / count));
    rows.push({
      number: i + 1,
      dueDate: d.toISOString().slice(0, 10),
      principal: payment - interest,
      interest,
      payment,
      status: i < paid ? 'paid' : 'due',
    });
  }
  return rows;
}

/**
 * Builds new objects on each call. Payments change loans in place, so a shared constant would
 * carry those changes into the next seeding.
 */
function seedLoans(): Json[] {
  // The loan in good standing. The amount owed is principal plus interest, 1440000 + 12300 =
  // 1452300, and the payoff quote adds up the same way from 15100 of interest.
  const auto: Json = {
    sk: 'loan-auto',
    number: 'LN-20417',
    product: 'Auto loan',
    status: 'active',
    statusText: 'Your payments are up to date.',
    currency: 'USD',
    owed: 1452300,
    pastDue: 0,
    daysPastDue: 0,
    aprBps: 649,
    paymentAmount: 61250,
    nextDue: '2025-07-15',
    actions: { pay: true },
    balances: { principal: 1440000, interest: 12300, fees: 0, lateFees: 0, unapplied: 0 },
    terms: {
      principal: 2000000,
      rateBps: 649,
      aprBps: 671,
      termMonths: 36,
      paymentAmount: 61250,
      frequency: 'monthly',
      firstPaymentDate: '2024-12-15',
      maturityDate: '2027-11-15',
      graceDays: 10,
      lateFee: 2500,
      originationFee: 0,
    },
    schedule: schedule(36, 7, 61250, 2024, 12),
    payments: [
      {
        sk: 'lpm-1',
        effectiveDate: '2025-06-15',
        amount: 61250,
        status: 'posted',
        allocation: { principal: 52000, interest: 9250, fees: 0, lateFees: 0, unapplied: 0 },
      },
      { sk: 'lpm-2', effectiveDate: '2025-05-17', amount: 61250, status: 'reversed', reverses: 'lpm-0' },
      {
        sk: 'lpm-0',
        effectiveDate: '2025-05-15',
        amount: 61250,
        status: 'posted',
        allocation: { principal: 51700, interest: 9550, fees: 0, lateFees: 0, unapplied: 0 },
      },
    ],
    payoff: {
      amount: 1455100,
      goodThrough: '2025-07-10',
      principal: 1440000,
      interest: 15100,
      fees: 0,
      lateFees: 0,
      perDiem: 256,
    },
  };
  // The late loan. Past due is two payments of 12400, matching instalments 23 and 24 after 22 paid
  // ones, so a payment of 24800 brings it current. The 5000 of late fees in its balances covers
  // the two fees that were not waived.
  const personal: Json = {
    sk: 'loan-personal',
    number: 'LN-19002',
    product: 'Personal loan',
    status: 'arrears',
    statusText: 'A payment is late. Paying brings the loan current.',
    currency: 'USD',
    owed: 318000,
    pastDue: 24800,
    daysPastDue: 12,
    aprBps: 1399,
    paymentAmount: 12400,
    nextDue: '2025-06-01',
    actions: { pay: true },
    balances: { principal: 300000, interest: 10500, fees: 0, lateFees: 5000, unapplied: 2500 },
    terms: {
      principal: 500000,
      rateBps: 1399,
      termMonths: 48,
      paymentAmount: 12400,
      frequency: 'monthly',
      firstPaymentDate: '2023-07-01',
      maturityDate: '2027-06-01',
      graceDays: 15,
      lateFee: 2500,
      originationFee: 15000,
    },
    schedule: schedule(48, 22, 12400, 2023, 7),
    payments: [],
    lateFees: [
      { effectiveDate: '2025-05-16', installment: 23, waived: false, amount: 2500 },
      { effectiveDate: '2025-06-16', installment: 24, waived: false, amount: 2500 },
      { effectiveDate: '2025-01-16', installment: 19, waived: true, amount: 2500 },
    ],
    payoff: {
      amount: 320400,
      goodThrough: '2025-07-10',
      principal: 300000,
      interest: 12900,
      fees: 0,
      lateFees: 5000,
      perDiem: 115,
    },
  };
  return [auto, personal];
}

/**
 * Gives one application for each situation the routes must handle: an offer waiting for an answer
 * with an open condition, a refusal with a notice that can be downloaded as a PDF, and a finished
 * application linked to loan-auto.
 */
function seedApplications(): Json[] {
  return [
    {
      sk: 'app-countered',
      number: 'APP-3301',
      product: { sk: 'lp-personal', title: 'Personal loan' },
      status: 'countered',
      statusText: 'The bank can lend a smaller amount.',
      currency: 'USD',
      counterofferPending: true,
      counteroffer: { pending: true },
      actions: { answerCounteroffer: true, withdraw: true, uploadDocuments: true },
      request: { amount: 1500000, termMonths: 60, purpose: 'Kitchen repairs' },
      linkedAccount: { label: 'Everyday ••4821' },
      submittedAt: '2025-06-20T10:12:00Z',
      decision: {
        outcome: 'counteroffer',
        decidedAt: '2025-06-22T09:00:00Z',
        approved: { amount: 1000000, termMonths: 48, rateBps: 1249 },
        truthInLending: {
          aprBps: 1349,
          amountFinanced: 970000,
          financeCharge: 287000,
          totalOfPayments: 1257000,
          paymentAmount: 26188,
          paymentCount: 48,
          firstPaymentDate: '2025-08-01',
        },
        schedule: {
          paymentAmount: 26188,
          paymentCount: 48,
          frequency: 'monthly',
          firstPaymentDate: '2025-08-01',
          maturityDate: '2029-07-01',
          originationFee: 30000,
          feeFinanced: true,
        },
      },
      conditions: [
        {
          index: 0,
          text: 'Your latest pay stub',
          status: 'open',
          statusText: 'Waiting on you',
          respond: true,
        },
      ],
      supportingDocuments: [],
      mine: {
        income: { grossMonthly: 520000, source: 'Salary' },
        employment: { employer: 'Harbor Clinic', title: 'Nurse', since: '2019-04-01' },
        housingPayment: 140000,
        consentToCreditCheckAt: '2025-06-20T10:12:00Z',
      },
    },
    {
      sk: 'app-declined',
      number: 'APP-2950',
      product: { sk: 'lp-personal', title: 'Personal loan' },
      status: 'declined',
      statusText: 'The bank could not approve this application.',
      currency: 'USD',
      actions: {},
      request: { amount: 3000000, termMonths: 60, purpose: 'Debt consolidation' },
      submittedAt: '2025-03-02T15:40:00Z',
      decision: { outcome: 'declined', decidedAt: '2025-03-04T11:00:00Z' },
      adverseAction: {
        sentAt: '2025-03-04',
        notice: 'Your debts are high compared with your income. You may ask us for the score we used.',
      },
    },
    {
      sk: 'app-booked',
      number: 'APP-1870',
      product: { sk: 'lp-auto', title: 'Auto loan' },
      status: 'booked',
      currency: 'USD',
      actions: {},
      request: { amount: 2000000, termMonths: 36, purpose: 'Car' },
      loan: 'loan-auto',
    },
  ];
}

/**
 * Returns a completely new book on each call, with data for u-rosa only. Other users get empty
 * lists through the fallbacks in registerLoanDesk. Autopay starts out available on loan-auto and
 * blocked, with a reason, on loan-personal.
 */
export function seedLoanBook(): LoanBook {
  return {
    loans: new Map([['u-rosa', seedLoans()]]),
    applications: new Map([['u-rosa', seedApplications()]]),
    autopay: new Map([
      ['loan-auto', { status: 'off', available: true }],
      [
        'loan-personal',
        { status: 'off', available: false, reason: 'Bring the loan current before setting up autopay.' },
      ],
    ]),
  };
}

/** A loan as the list shows it. */
function loanRow(l: Json): Json {
  // The rest pattern copies the remaining fields into a new object, so the stored loan keeps its
  // payoff, schedule and payments. The underscore names exist only to leave those three out of the
  // row.
  const { payoff: _payoff, schedule: _schedule, payments: _payments, ...row } = l;
  return row;
}

/** An application as the list shows it: the product by name, what was asked for on top. */
function applicationRow(a: Json): Json {
  const request = obj(a.request);
  // A record without counterofferPending gets a plain false here, while an absent statusText, as
  // on app-booked, stays undefined and drops out of the JSON.
  return {
    sk: a.sk,
    number: a.number,
    status: a.status,
    statusText: a.statusText,
    currency: a.currency,
    product: obj(a.product).title,
    amount: request.amount,
    termMonths: request.termMonths,
    counterofferPending: a.counterofferPending === true,
  };
}

/**
 * Pages count from 1: page 2 with size 1 slices from 1 to 2 and returns the second row. The total
 * is the count before slicing, and a page past the end gives an empty list.
 */
function paged(rows: Json[], q: URLSearchParams): Json {
  // Text that is not a number becomes NaN and falls back to 1, as does 0, and the maximum lifts
  // negative values to 1. The page size is handled the same way with 50 as its fallback.
  const page = Math.max(1, Number(q.get('page') ?? '1') || 1);
  const size = Math.max(1, Number(q.get('pageSize') ?? '50') || 50);
  return { data: rows.slice((page - 1) * size, page * size), total: rows.length };
}

/**
 * This is the UTC calendar date, which can differ from the local one around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);

export function registerLoanDesk(d: LoanDesk): void {
  const { router, withUser } = d;
  // A user without an entry gets a new empty array that is not stored in the book. Code that adds
  // to such a list has to put it back into the map.
  const loansOf = (u: string) => d.loans().loans.get(u) ?? [];
  const appsOf = (u: string) => d.loans().applications.get(u) ?? [];
  // The search covers only the user's own list, so the id of someone else's loan gives the same
  // 404 as an id that does not exist.
  const loanOf = (u: string, id: string) => loansOf(u).find((l) => l.sk === id);
  const appOf = (u: string, id: string) => appsOf(u).find((a) => a.sk === id);

  // ---- identity ----
  router.put(
    `${B}/identity`,
    withUser((req, u) => {
      const b = obj(req.body);
      const current = d.identity().get(u.id) ?? {};
      // Changes are collected on a copy and reach the map only at the end, so a request refused
      // halfway leaves the stored identity as it was.
      const details: Json = { ...obj(current.details) };
      // Fields absent from the body keep their stored values. The first and last name are still
      // required in each request by the check that follows, even when they were saved before.
      for (const k of ['firstName', 'middleName', 'lastName', 'dateOfBirth']) {
        if (typeof b[k] === 'string') details[k] = b[k];
      }
      if (
        typeof b.firstName !== 'string' ||
        b.firstName.trim() === '' ||
        String(b.lastName ?? '').trim() === ''
      )
        return unprocessable('Enter your first and last name.');
      if (typeof b.dateOfBirth === 'string' && !/^\d{4}-\d{2}-\d{2}$/.test(b.dateOfBirth))
        return unprocessable('The date of birth must be YYYY-MM-DD.');
      if (typeof b.taxId === 'string') {
        // Dashes and spaces are dropped before counting, so 123-45-6789 becomes nine digits and
        // 6789 is what gets stored.
        const digits = b.taxId.replace(/\D/g, '');
        if (digits.length !== 9) return unprocessable('An SSN or ITIN has nine digits.');
        // the number itself is never kept, only its last four
        details.tinLast4 = digits.slice(-4);
      }
      // The address is replaced as a whole, not merged, so parts left out of the body are gone
      // afterwards.
      details.address = obj(b.address);
      const doc = obj(b.identityDocument);
      // An empty record means no document was sent, and the stored one stays untouched.
      if (Object.keys(doc).length > 0) {
        const docs = Array.isArray(details.identityDocuments)
          ? [...(details.identityDocuments as Json[])]
          : [];
        // Only the first document is updated, starting from a copy of its current fields. This
        // keeps the front and back photos that the upload route stores on the same entry.
        const first = { ...obj(docs[0]) };
        first.documentType = doc.documentType;
        first.issuingCountry = doc.issuingCountry;
        if (typeof doc.expiryDate === 'string') first.expiryDate = doc.expiryDate;
        if (typeof doc.documentNumber === 'string') first.numberLast4 = doc.documentNumber.slice(-4);
        docs[0] = first;
        details.identityDocuments = docs;
      }
      // Spreading the current record first keeps other fields, such as the missing list. Setting
      // requestedInfo to undefined hides an earlier request for information, since JSON leaves
      // undefined fields out.
      const next: Json = {
        ...current,
        status: 'submitted',
        statusText: 'The bank is checking your details.',
        requestedInfo: undefined,
        details,
      };
      d.identity().set(u.id, next);
      return { body: next };
    }),
  );
  router.post(
    `${B}/identity/documents`,
    withUser((req, u) => {
      const b = obj(req.body);
      const kind = String(b.kind ?? '');
      if (typeof b.path !== 'string' || b.path === '') return unprocessable('Upload the photo first.');
      const current = d.identity().get(u.id) ?? {};
      const details: Json = { ...obj(current.details) };
      const on = { path: b.path, at: new Date().toISOString() };
      // Both sides of the ID go onto the first document entry, so uploading the back after the
      // front completes one document instead of starting a second.
      if (kind === 'id_front' || kind === 'id_back') {
        const docs = Array.isArray(details.identityDocuments)
          ? [...(details.identityDocuments as Json[])]
          : [];
        const first = { ...obj(docs[0]) };
        if (typeof b.documentType === 'string') first.documentType = b.documentType;
        first[kind === 'id_front' ? 'front' : 'back'] = on;
        docs[0] = first;
        details.identityDocuments = docs;
      } else if (kind === 'proof_of_address') details.proofOfAddress = on;
      else if (kind === 'selfie') details.selfie = on;
      else return unprocessable('Choose what the photo shows.');
      // The uploaded kind is crossed off: with id_front and selfie missing, a selfie leaves only
      // id_front. Unknown kinds were already refused above, and a record without a list ends up
      // with an empty one. The identity status does not change here.
      const missing = Array.isArray(current.missing) ? current.missing.filter((m) => m !== kind) : [];
      const next = { ...current, details, missing };
      d.identity().set(u.id, next);
      return { status: 201, body: { document: { kind, path: b.path } } };
    }),
  );

  // ---- products, loans ----
  router.get(
    `${B}/loans/products`,
    withUser(() => ({ body: { data: LOAN_PRODUCTS } })),
  );
  router.get(
    `${B}/loans`,
    withUser((req, u) => ({ body: paged(loansOf(u.id).map(loanRow), req.query) })),
  );
  router.get(
    `${B}/loans/applications`,
    withUser((req, u) => ({ body: paged(appsOf(u.id).map(applicationRow), req.query) })),
  );
  router.get(
    `${B}/loans/applications/:id`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      return a ? { body: { ...a } } : notFound('Application');
    }),
  );
  router.post(
    `${B}/loans/applications`,
    withUser((req, u) => {
      const b = obj(req.body);
      // Consent must be the boolean true. The string "true" or a missing field is refused before
      // anything else is looked at.
      if (b.consentToCreditCheck !== true) return unprocessable('Agree to the credit check to apply.');
      const product = LOAN_PRODUCTS.find((p) => p.sk === b.product);
      if (!product) return notFound('Loan product');
      // Only an explicit false blocks the product, so one without the field can be applied for
      // online.
      if (product.canApplyOnline === false) return unprocessable('This loan is applied for at a branch.');
      const to = d.account(u.id, b.linkedAccount);
      if (!to || to.status !== 'open')
        return unprocessable('Choose an open account for the loan to pay into.');
      if (!positive(b.amount) || !positive(b.termMonths)) return unprocessable('Enter an amount and a term.');
      const income = obj(b.income);
      if (!positive(income.grossMonthly)) return unprocessable('Enter your monthly income.');
      // The id is taken after the checks, so refused applications use none up. The displayed
      // number drops the first four characters of the id: one shaped like app-12 would show as
      // APP-12.
      const id = d.nextId('app');
      const a: Json = {
        sk: id,
        number: `APP-${id.slice(4)}`,
        product: { sk: product.sk, title: product.title },
        status: 'complete',
        statusText: 'The bank has your application and will decide within two business days.',
        currency: 'USD',
        actions: { withdraw: true, edit: true, uploadDocuments: true },
        request: { amount: b.amount, termMonths: b.termMonths, purpose: String(b.purpose ?? '') },
        linkedAccount: { label: String(to.sk) },
        submittedAt: new Date().toISOString(),
        supportingDocuments: [],
        mine: {
          income,
          employment: obj(b.employment),
          housingPayment: b.housingPayment,
          consentToCreditCheckAt: new Date().toISOString(),
        },
      };
      const list = appsOf(u.id);
      list.unshift(a);
      // Needed for a user's first application: appsOf then returned a new array that the book does
      // not hold yet. For later ones it stores the same list again.
      d.loans().applications.set(u.id, list);
      return { status: 201, body: { application: a } };
    }),
  );
  router.put(
    `${B}/loans/applications/:id`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      if (!a) return notFound('Application');
      // The edit flag is set when an application is created through the POST route. The seeded
      // applications lack it and are refused here.
      if (obj(a.actions).edit !== true) return unprocessable('This application can no longer be changed.');
      const b = obj(req.body);
      const request = { ...obj(a.request) };
      // The test is whether the key is present, not whether it has a value, so fields left out
      // keep what was asked for earlier.
      for (const k of ['amount', 'termMonths', 'purpose']) if (k in b) request[k] = b[k];
      // The record found above is the stored one, so assigning to it is enough and nothing has to
      // be written back to the map.
      a.request = request;
      const mine = { ...obj(a.mine) };
      if ('income' in b) mine.income = obj(b.income);
      if ('housingPayment' in b) mine.housingPayment = b.housingPayment;
      a.mine = mine;
      return { body: { application: a } };
    }),
  );
  router.post(
    `${B}/loans/applications/:id/counteroffer`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      if (!a) return notFound('Application');
      if (obj(a.actions).answerCounteroffer !== true) return unprocessable('There is no offer to answer.');
      // Anything other than true counts as declining the offer, including a missing field.
      const accept = obj(req.body).accept === true;
      a.counterofferPending = false;
      a.counteroffer = accept
        ? { pending: false, acceptedAt: today() }
        : { pending: false, declinedAt: today() };
      a.status = accept ? 'approved' : 'declined';
      a.statusText = accept
        ? 'You accepted the revised terms. The bank is preparing your loan.'
        : 'You declined the revised terms.';
      // Replacing the whole object also removes answerCounteroffer, so a second answer gets a 422.
      // After accepting, the user can still withdraw or upload documents; after declining, both
      // flags are false.
      a.actions = { withdraw: accept, uploadDocuments: accept };
      return { body: { application: a } };
    }),
  );
  router.post(
    `${B}/loans/applications/:id/withdraw`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      if (!a) return notFound('Application');
      if (obj(a.actions).withdraw !== true) return unprocessable('This application cannot be withdrawn.');
      a.status = 'withdrawn';
      a.statusText = 'You withdrew this application.';
      a.counterofferPending = false;
      // With the actions emptied, a second withdrawal, an edit or a counteroffer answer is refused
      // by the flag checks in those routes.
      a.actions = {};
      return { body: { application: a } };
    }),
  );
  router.post(
    `${B}/loans/applications/:id/documents`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      if (!a) return notFound('Application');
      const p = obj(req.body).path;
      // The slash after the id matters: without it, the folder of app-12 would also match for
      // app-1.
      if (typeof p !== 'string' || !p.startsWith(`banking/loan-applications/${a.sk as string}/`))
        return unprocessable('That document is not in this application’s folder.');
      const docs = Array.isArray(a.supportingDocuments) ? (a.supportingDocuments as Json[]) : [];
      docs.push({ kind: 'supporting_document', path: p, submittedAt: new Date().toISOString() });
      a.supportingDocuments = docs;
      return { status: 201, body: { ok: true } };
    }),
  );
  router.post(
    `${B}/loans/applications/:id/conditions/:index/respond`,
    withUser((req, u) => {
      const a = appOf(u.id, req.params.id);
      if (!a) return notFound('Application');
      // Conditions are matched by their index field, not by their place in the array. The route
      // parameter is text, so the stored number is turned into a string before comparing.
      const c = (Array.isArray(a.conditions) ? (a.conditions as Json[]) : []).find(
        (x) => String(x.index) === req.params.index,
      );
      if (!c || c.respond !== true) return notFound('Condition');
      const b = obj(req.body);
      if (typeof b.text !== 'string' && !Array.isArray(b.documents))
        return unprocessable('Send a text or a document.');
      c.status = 'submitted';
      c.statusText = 'Sent for review';
      // Turning respond off means the condition takes one answer; another attempt finds no open
      // condition and gets a 404.
      c.respond = false;
      return { body: { condition: c } };
    }),
  );
  router.get(
    `${B}/loans/applications/:id/adverse-action/pdf`,
    withUser(async (req, u) => {
      const a = appOf(u.id, req.params.id);
      // The optional chaining lets a missing application and one without a notice end in the same
      // 404. A sentAt string is what counts as proof that a notice was sent.
      const notice = obj(a?.adverseAction);
      if (!a || typeof notice.sentAt !== 'string') return notFound('Notice');
      const bytes = await d.pdf([
        `Notice of action taken on ${String(a.number)}`,
        String(notice.notice ?? ''),
      ]);
      return { raw: { text: Buffer.from(bytes), contentType: 'application/pdf' } };
    }),
  );

  // The paths for products and applications also fit this pattern, so they are registered earlier
  // for the sake of a router that takes the first match.
  router.get(
    `${B}/loans/:id`,
    withUser((req, u) => {
      const l = loanOf(u.id, req.params.id);
      if (!l) return notFound('Loan');
      // Unlike the list row, this view keeps the schedule and payments. Only the payoff is held
      // back, because it has a route of its own that can be made to fail separately.
      const { payoff: _payoff, ...view } = l;
      return { body: { ...view } };
    }),
  );
  router.get(
    `${B}/loans/:id/payoff`,
    withUser((req, u) => {
      const l = loanOf(u.id, req.params.id);
      if (!l) return notFound('Loan');
      // Switching on the payoffQuote fault makes the quote unavailable for tests. The loan is
      // looked up first, so an unknown loan still answers 404 and not 503.
      if (d.faults().has('payoffQuote'))
        return { status: 503, body: { message: 'The payoff desk is closed.' } };
      return { body: { ...obj(l.payoff) } };
    }),
  );
  router.get(
    `${B}/loans/:id/payoff/pdf`,
    withUser(async (req, u) => {
      const l = loanOf(u.id, req.params.id);
      if (!l) return notFound('Loan');
      const q = obj(l.payoff);
      // Cents become dollars for the letter, so 1455100 is printed as 14551.00.
      const bytes = await d.pdf([
        `Payoff letter for ${String(l.number)}`,
        `Pay ${(Number(q.amount) / 100).toFixed(2)} USD by ${String(q.goodThrough)}`,
      ]);
      return { raw: { text: Buffer.from(bytes), contentType: 'application/pdf' } };
    }),
  );

  /** Applies a posted payment: owed and past due drop, and the payment is listed. */
  const settle = (l: Json, amount: number) => {
    // Both sums stop at zero, so paying more than is owed never makes them negative. Paying 24800
    // on loan-personal takes owed from 318000 to 293200 and past due to 0.
    l.owed = Math.max(0, Number(l.owed) - amount);
    const pastDue = Math.max(0, Number(l.pastDue) - amount);
    l.pastDue = pastDue;
    // A partial payment leaves the late days and the status alone: 10000 on loan-personal would
    // still leave 14800 past due. Only a loan in arrears turns active, so any other status is
    // kept.
    if (pastDue === 0) {
      l.daysPastDue = 0;
      if (l.status === 'arrears') {
        l.status = 'active';
        l.statusText = 'Your payments are up to date.';
      }
    }
    const payments = Array.isArray(l.payments) ? (l.payments as Json[]) : [];
    payments.unshift({ sk: d.nextId('lpm'), effectiveDate: today(), amount, status: 'posted' });
    l.payments = payments;
  };

  router.post(
    `${B}/loans/:id/payments`,
    withUser((req, u) => {
      const b = obj(req.body);
      const key = b.idempotencyKey;
      // a payment from savings is pending until the same request comes again, then it settles
      const prior = typeof key === 'string' ? d.done().get(key) : undefined;
      // The owner and the whole canonical body must match, not just the key, so reusing a key with
      // another amount settles nothing.
      if (prior && prior.owner === u.id && prior.canon === d.canonical(b)) {
        if (prior.answer.status === 'pending') {
          const l = loanOf(u.id, req.params.id);
          if (l) settle(l, Number(prior.answer.amount));
          // Updating the stored answer before moneyPost runs lets the repeat be answered as posted
          // under its first sk. It also keeps a third request from settling again, because the
          // status is no longer pending.
          prior.answer = { ...prior.answer, status: 'posted' };
        }
      }
      // The callback makes all its checks before changing any balance, so a refused payment leaves
      // the account and the loan as they were.
      return d.moneyPost(req, u, 'loan_payment', d.canonical(b), `key:${String(key)}`, () => {
        const l = loanOf(u.id, req.params.id);
        if (!l) return notFound('Loan');
        if (obj(l.actions).pay !== true) return unprocessable('This loan cannot take a payment now.');
        const from = d.account(u.id, b.from);
        if (!from || from.status !== 'open' || from.kind === 'loan')
          return unprocessable('Choose an open account to pay from.');
        if (!positive(b.amount)) return unprocessable('Enter an amount above zero.');
        if (from.spendable < b.amount) return unprocessable('Not enough money in that account.');
        // The account is charged at once even when the payment stays pending; only the change to
        // the loan waits.
        from.available -= b.amount;
        from.spendable -= b.amount;
        const pending = from.kind === 'savings';
        if (!pending) settle(l, b.amount);
        const status = pending ? 'pending' : 'posted';
        // The amount and status returned here are what the repeat handling above reads from the
        // stored answer, so renaming either would stop pending payments from settling.
        return { sk: d.nextId('lpay'), loan: l.sk, amount: b.amount, status };
      });
    }),
  );

  // ---- autopay ----
  const autopayOf = (loanId: string) => d.loans().autopay.get(loanId) ?? { status: 'off', available: false };
  router.get(
    `${B}/loans/:id/autopay`,
    withUser((req, u) => {
      // Autopay records carry no owner, so this check is what keeps one user from reading another
      // user's autopay.
      if (!loanOf(u.id, req.params.id)) return notFound('Loan');
      return { body: { ...autopayOf(req.params.id) } };
    }),
  );
  // Wraps what the three autopay routes share: the money instruction, the loan check and saving
  // the record. A step edits the ap it is given and returns undefined to accept, or a response to
  // refuse.
  const autopayStep = (
    operation: string,
    step: (ap: Json, b: Json, u: MockUser) => MockResponse | undefined,
  ) =>
    withUser((req, u) => {
      const b = obj(req.body);
      return d.moneyPost(req, u, operation, d.canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        if (!loanOf(u.id, req.params.id)) return notFound('Loan');
        // The step works on a copy, and the map is updated only after it accepts, so a refusal
        // discards any partial edits.
        const ap = { ...autopayOf(req.params.id) };
        const refused = step(ap, b, u);
        if (refused) return refused;
        d.loans().autopay.set(req.params.id, ap);
        // the instruction itself is carried out; the autopay record says where the agreement stands
        return { status: 'completed', autopay: ap };
      });
    });
  router.post(
    `${B}/loans/:id/autopay/agreement`,
    autopayStep('autopay_agreement', (ap, b, u) => {
      if (ap.available !== true) return unprocessable('Autopay is not available for this loan.');
      // A new agreement can start from off or after a revoke. While one is awaiting its signature
      // or already consented, it has to be revoked first.
      if (!['off', 'revoked'].includes(String(ap.status)))
        return unprocessable('An agreement is already under way.');
      const from = d.account(u.id, b.account);
      if (!from || from.status !== 'open') return unprocessable('Choose an open account to pay from.');
      if (!positive(b.maximum)) return unprocessable('Enter a positive maximum.');
      ap.status = 'awaiting_agreement';
      // Each agreement gets its own id. After a revoke and a new agreement, a confirm or revoke
      // that still quotes the old id is refused.
      ap.instructionId = d.nextId('api');
      ap.account = from.sk;
      ap.maximum = b.maximum;
      ap.startsOn = b.startsOn;
      ap.reason = 'We emailed you the agreement to sign.';
      return undefined;
    }),
  );
  router.post(
    `${B}/loans/:id/autopay/confirm`,
    autopayStep('autopay_confirm', (ap, b) => {
      if (ap.instructionId !== b.instructionId)
        return unprocessable('That instruction is not the current one.');
      ap.status = 'consented';
      ap.reason = 'Signed. The first automatic payment runs on the date you chose.';
      return undefined;
    }),
  );
  router.post(
    `${B}/loans/:id/autopay/revoke`,
    autopayStep('autopay_revoke', (ap, b) => {
      if (ap.instructionId !== b.instructionId)
        return unprocessable('That instruction is not the current one.');
      // Only the status and reason change. The account, maximum and instruction id stay on the
      // record until a new agreement overwrites them.
      ap.status = 'revoked';
      ap.reason = 'Future automatic payments are stopped.';
      return undefined;
    }),
  );
}
