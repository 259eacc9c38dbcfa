import { createHmac, randomBytes } from 'node:crypto';
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import { token, type MockState, type MockUser } from '../state';
import { registerLoanDesk, seedLoanBook, type LoanBook } from './bankingLoans';

type Json = Record<string, unknown>;

/**
 * Turns null, arrays and plain values into an empty object, so a handler can read fields of any
 * request body and simply find them undefined.
 */
function obj(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

// ---- RFC 6238 time-based codes ----

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Collects 5 bits per letter and emits a byte once 8 are there. "MY" is 12 and 24, or 01100 11000:
 * the first 8 bits give 0x66, and the 2 bits left over are dropped. Spaces, padding and lower case
 * are accepted.
 */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = BASE32.indexOf(ch);
    // Any other character throws, so a mistyped secret does not quietly turn into a different key.
    if (i < 0) throw new Error('not base32');
    // Bits already used are left in value and shift out at the top. At most 12 pending bits
    // matter, so the 32-bit limit of these operators does no harm.
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/**
 * The reverse of base32Decode, without "=" padding: 10 bytes are 80 bits and give exactly 16
 * letters.
 */
function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  // Leftover bits are filled with zeros on the right: the byte 0x66 gives M, then 110 becomes
  // 11000, which is Y.
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** The six-digit code of a base32 secret for the 30-second step that holds `at`. */
export function totp(secret: string, at = Date.now()): string {
  // The counter is hashed as 8 bytes, high byte first. At 59000 ms it is floor(59 / 30) = 1.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The low 4 bits of the last byte choose where to read, 0 to 15. Four bytes from there end at
  // index 18 at the latest, inside the 20-byte SHA-1 result.
  const offset = mac[mac.length - 1] & 0x0f;
  // The top bit is cleared as the standard asks, and the remainder keeps the last six decimal
  // digits.
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  // Keeps leading zeros: 4321 becomes "004321", which is what an authenticator shows.
  return String(n).padStart(6, '0');
}

/** A code of the step before, the current one or the next, to allow for clocks apart. */
function codeMatches(secret: string, code: unknown): boolean {
  // The code must arrive as text; a JSON number would already have lost its leading zeros.
  if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) return false;
  const now = Date.now();
  return [-30_000, 0, 30_000].some((d) => totp(secret, now + d) === code);
}

// ---- the bank's world ----

interface Account {
  sk: string;
  /**
   * The user id that myAccount compares, so an account is reached only by its owner in the routes
   * that use it.
   */
  owner: string;
  kind: string;
  nickname?: string;
  status: string;
  currency: string;
  /**
   * The full number, which transfers look up; accountView cuts it down to its last four digits.
   */
  accountNumber: string;
  available: number;
  /**
   * The amount checked before money is sent. Handlers that move money change it together with
   * available.
   */
  spendable: number;
  /**
   * Money on hold, already taken out of available; accountView adds it back to show the posted
   * balance.
   */
  held: number;
  /**
   * What the bank still needs before the account can open, such as "ein_letter".
   */
  gaps: string[];
  product: string;
  /**
   * Left out until the owner decides; a missing value is shown as not opted in.
   */
  overdraft?: boolean;
}

interface Payee {
  sk: string;
  owner: string;
  holderName: string;
  bankName: string;
  routingNumber: string;
  /**
   * The digits kept from a new payee's account number; the rest is not stored.
   */
  accountLast4: string;
  accountType: string;
  holderType: string;
  /**
   * Goes from "unverified" to "micro_deposits_sent" to "verified". Payments and pulls refuse a
   * payee that has not reached the last step.
   */
  verification: string;
}

interface Txn {
  sk: string;
  account: string;
  /**
   * Stored without a sign; direction says whether the money came in or went out.
   */
  amount: number;
  currency: string;
  direction: 'in' | 'out';
  status: string;
  description: string;
  kind: string;
  memo?: string;
  /**
   * The network the money takes. txnView offers a cancel only where this is "ach".
   */
  rail?: string;
  reference?: string;
  postedAt?: string;
  network?: Json;
  createdate: string;
}

interface Factor {
  id: string;
  owner: string;
  secret: string;
  /**
   * Set once the user has typed a code from this secret. At most one unconfirmed factor per user
   * remains, because a new setup drops the earlier one.
   */
  confirmed: boolean;
  /**
   * Set by the rotate instruction. A confirmed factor without it cannot pass a security review.
   */
  approved: boolean;
}

interface MoneyRequest {
  id: string;
  requester: string;
  /**
   * A user id, or null for a request made without a named payer, which requestRow shows as "Anyone
   * with the link".
   */
  payer: string | null;
  toAccountId: string;
  amount: number;
  memo: string;
  /**
   * Starts as "open" and ends as "paid", "cancelled" or "declined"; the handlers refuse to change
   * it once it is no longer open.
   */
  status: string;
}

interface Receiving {
  enabled: boolean;
  account: string | null;
  username: string;
  /**
   * Goes up by one with each saved change. A caller must send back the number it last read, or the
   * save is refused.
   */
  revision: number;
}

/**
 * The terms of a portal payment, fixed when it is previewed. The transfer uses these and not
 * amounts sent later.
 */
interface Preview {
  owner: string;
  kind: 'internal' | 'request';
  fromAccountId: string;
  toUser: string;
  toAccountId: string;
  amount: number;
  memo: string;
  /**
   * Set for payments of a request, so that the request can be marked paid with the transfer.
   */
  requestId?: string;
}

/**
 * One carried-out instruction, written by moneyPost. Replays and refusals add none, so tests can
 * count what really ran.
 */
export interface Movement {
  key: string;
  operation: string;
  path: string;
  body: Json;
  answer: Json;
  at: number;
}

interface BankWorld {
  accounts: Account[];
  payees: Payee[];
  txns: Txn[];
  factors: Factor[];
  requests: MoneyRequest[];
  /**
   * Keyed by user id, like identity and disputes below.
   */
  receiving: Map<string, Receiving>;
  identity: Map<string, Json>;
  disputes: Map<string, Json[]>;
  /**
   * Keyed by account id, as statements are; a card's owner is found through its account.
   */
  cards: Map<string, Json[]>;
  statements: Map<string, Json[]>;
  previews: Map<string, Preview>;
  /**
   * Maps the token handed out by the member search to a user id, so the id itself need not be sent
   * to the caller.
   */
  recipientTokens: Map<string, string>;
  /** challenge id → what it approves */
  reviews: Map<string, { owner: string; grant: string; summary: Json }>;
  /** proof → the grant it stands for */
  proofs: Map<string, { owner: string; grant: string }>;
  /** "owner|grant" of instructions a review approved */
  approved: Set<string>;
  /** idempotency key → the instruction and its answer */
  done: Map<string, { owner: string; canon: string; answer: Json }>;
  /**
   * Kept in the order the instructions ran.
   */
  movements: Movement[];
  loanBook: LoanBook;
  /** faults switched on by a test: "activityPage3" answers page 3 empty, "statementJson" a PDF as JSON */
  faults: Set<string>;
  /**
   * One counter behind all ids, whatever their prefix; new account and card numbers are drawn from
   * it too.
   */
  next: number;
}

/**
 * In cents. A payee is confirmed by naming both, in either order.
 */
const DEPOSITS = [32, 45];
const ROSA_SECRET = 'JBSWY3DPEHPK3PXP';
export const BANK_SECRETS = { rosa: ROSA_SECRET } as const;

const PRODUCTS = [
  {
    sk: 'prod-everyday',
    title: 'Everyday checking',
    summary: 'No monthly fee. A debit card comes with it.',
    kind: 'checking',
    holderType: 'individual',
  },
  {
    sk: 'prod-savings',
    title: 'High-yield savings',
    summary: '4.10% APY on every dollar.',
    kind: 'savings',
    holderType: 'individual',
  },
  {
    sk: 'prod-business',
    title: 'Business checking',
    summary: 'For an LLC, a corporation or a sole proprietor.',
    kind: 'business_checking',
    holderType: 'business',
  },
];

/**
 * A moment in June 2025 at 15:00 UTC. Zero and negative days roll back into earlier months: at(0)
 * is May 31 and at(-2) is May 29.
 */
function at(day: number): string {
  return new Date(Date.UTC(2025, 5, day, 15, 0, 0)).toISOString();
}

/**
 * The given fields are spread last, so they win over the defaults; a new account is open, in USD
 * and empty unless told otherwise.
 */
function account(a: Partial<Account> & Pick<Account, 'sk' | 'owner' | 'kind' | 'accountNumber'>): Account {
  return {
    status: 'open',
    currency: 'USD',
    available: 0,
    spendable: 0,
    held: 0,
    gaps: [],
    product: 'prod-everyday',
    ...a,
  };
}

function seed(s: MockState): void {
  for (const u of [
    { id: 'u-rosa', email: 'rosa@example.com', password: 'password1', firstName: 'Rosa', lastName: 'Marin' },
    {
      id: 'u-theo',
      email: 'theo@example.com',
      password: 'password1',
      firstName: 'Theo',
      lastName: 'Kalnins',
    },
    { id: 'u-sam', email: 'sam@example.com', password: 'password1', firstName: 'Sam', lastName: 'Ortiz' },
  ] satisfies MockUser[]) {
    // A user already present under the same id is kept, so seeding does not add the same person
    // twice.
    if (!s.users.some((x) => x.id === u.id)) s.users.push(u);
  }
  const accounts = [
    account({
      sk: 'acc-rosa-chk',
      owner: 'u-rosa',
      kind: 'checking',
      nickname: 'Everyday',
      accountNumber: '400012345678',
      available: 254000,
      spendable: 254000,
      held: 1500,
    }),
    account({
      sk: 'acc-rosa-sav',
      owner: 'u-rosa',
      kind: 'savings',
      nickname: 'Rainy day',
      accountNumber: '400087654321',
      available: 1200000,
      spendable: 1200000,
      product: 'prod-savings',
    }),
    account({
      sk: 'acc-rosa-eur',
      owner: 'u-rosa',
      kind: 'checking',
      nickname: 'Euro',
      currency: 'EUR',
      accountNumber: '400055554444',
      available: 85000,
      spendable: 85000,
    }),
    account({
      sk: 'acc-rosa-biz',
      owner: 'u-rosa',
      kind: 'business_checking',
      nickname: 'Marin Studio',
      status: 'pending',
      accountNumber: '400099990000',
      gaps: ['ein_letter', 'beneficial_owners'],
      product: 'prod-business',
    }),
    account({
      sk: 'acc-theo-chk',
      owner: 'u-theo',
      kind: 'checking',
      nickname: 'Main',
      accountNumber: '400022223333',
      available: 61000,
      spendable: 61000,
    }),
  ];
  const payees: Payee[] = [
    {
      sk: 'pay-marta',
      owner: 'u-rosa',
      holderName: 'Marta Diaz',
      bankName: 'First Harbor Bank',
      routingNumber: '011000015',
      accountLast4: '6789',
      accountType: 'checking',
      holderType: 'individual',
      verification: 'verified',
    },
    {
      sk: 'pay-jon',
      owner: 'u-rosa',
      holderName: 'Jon Park',
      bankName: 'Pine Credit Union',
      routingNumber: '021000021',
      accountLast4: '4321',
      accountType: 'savings',
      holderType: 'individual',
      verification: 'micro_deposits_sent',
    },
    {
      sk: 'pay-lee',
      owner: 'u-rosa',
      holderName: 'Lee Chen',
      bankName: 'Cobalt Bank',
      routingNumber: '031000053',
      accountLast4: '1111',
      accountType: 'checking',
      holderType: 'business',
      verification: 'unverified',
    },
  ];
  const txns: Txn[] = [
    {
      sk: 'txn-1',
      account: 'acc-rosa-chk',
      amount: 320000,
      currency: 'USD',
      direction: 'in',
      status: 'posted',
      description: 'Payroll',
      kind: 'deposit',
      createdate: at(1),
    },
    {
      sk: 'txn-2',
      account: 'acc-rosa-chk',
      amount: 6450,
      currency: 'USD',
      direction: 'out',
      status: 'posted',
      description: 'Corner Market',
      kind: 'card',
      createdate: at(3),
    },
    {
      sk: 'txn-3',
      account: 'acc-rosa-chk',
      amount: 1500,
      currency: 'USD',
      direction: 'out',
      status: 'pending',
      description: 'Bike share',
      kind: 'card',
      createdate: at(5),
    },
    {
      sk: 'txn-4',
      account: 'acc-rosa-sav',
      amount: 50000,
      currency: 'USD',
      direction: 'in',
      status: 'posted',
      description: 'From Everyday',
      kind: 'transfer',
      createdate: at(2),
    },
  ];
  // Adds 117 generated rows, which makes 120 for the checking account together with its three
  // above.
  txns.push(...activityRows());
  const world: BankWorld = {
    accounts,
    payees,
    txns,
    factors: [{ id: 'fac-rosa-1', owner: 'u-rosa', secret: ROSA_SECRET, confirmed: true, approved: true }],
    requests: [
      {
        id: 'req-1',
        requester: 'u-theo',
        payer: 'u-rosa',
        toAccountId: 'acc-theo-chk',
        amount: 2500,
        memo: 'Concert tickets',
        status: 'open',
      },
    ],
    receiving: new Map([
      ['u-rosa', { enabled: false, account: null, username: 'rosa.m', revision: 1 }],
      ['u-theo', { enabled: true, account: 'acc-theo-chk', username: 'theo.k', revision: 3 }],
      ['u-sam', { enabled: false, account: null, username: 'sam.o', revision: 1 }],
    ]),
    identity: new Map<string, Json>([
      [
        'u-rosa',
        {
          status: 'needs_info',
          missing: ['id_back', 'proof_of_address'],
          accountsWaiting: [{ sk: 'acc-rosa-biz', nickname: 'Marin Studio' }],
          canEdit: true,
        },
      ],
      ['u-theo', { status: 'verified' }],
      ['u-sam', {}],
    ]),
    disputes: new Map([
      [
        'u-rosa',
        [
          {
            sk: 'dsp-1',
            number: 'D-1001',
            status: 'open',
            transaction: 'txn-2',
            amount: 6450,
            currency: 'USD',
            reason: 'not_received',
            description: 'The order never arrived.',
            decideBy: '2025-07-10',
            resolveBy: '2025-08-20',
            notices: [{ kind: 'acknowledgement', sentAt: '2025-06-04', channel: 'email' }],
            createdate: at(4),
          },
          {
            sk: 'dsp-2',
            number: 'D-0990',
            status: 'won',
            transaction: 'txn-a-40',
            amount: 2199,
            currency: 'USD',
            reason: 'duplicate',
            resolution: 'The second charge was refunded to your account.',
            notices: [
              { kind: 'acknowledgement', sentAt: '2025-04-02', channel: 'email' },
              { kind: 'final_determination', sentAt: '2025-04-20', channel: 'mail' },
            ],
            createdate: at(-60),
          },
          {
            sk: 'dsp-3',
            number: 'D-0950',
            status: 'withdrawn',
            transaction: 'txn-a-60',
            amount: 1800,
            currency: 'USD',
            reason: 'wrong_amount',
            createdate: at(-80),
          },
        ],
      ],
    ]),
    cards: new Map([
      [
        'acc-rosa-chk',
        [
          {
            sk: 'card-1',
            form: 'virtual',
            last4: '2468',
            status: 'active',
            network: 'visa',
            nameOnCard: 'Rosa Marin',
            currency: 'USD',
            controls: {
              online: true,
              atm: false,
              international: true,
              perTransaction: 50000,
              dailySpend: null,
            },
            bankLimits: { perTransaction: 250000, dailySpend: 500000, dailyAtm: 100000 },
          },
          {
            sk: 'card-2',
            form: 'physical',
            last4: '1357',
            status: 'shipped',
            network: 'visa',
            nameOnCard: 'Rosa Marin',
            shipping: {
              address: { street1: '12 Pier St', city: 'Portland', state: 'ME', zip: '04101', country: 'US' },
            },
          },
          {
            sk: 'card-3',
            form: 'physical',
            last4: '9753',
            status: 'locked',
            network: 'visa',
            nameOnCard: 'Rosa Marin',
          },
        ],
      ],
    ]),
    statements: new Map([['acc-rosa-chk', STATEMENTS]]),
    previews: new Map(),
    recipientTokens: new Map(),
    reviews: new Map(),
    proofs: new Map(),
    approved: new Set(),
    done: new Map(),
    movements: [],
    loanBook: seedLoanBook(),
    faults: new Set(),
    next: 100,
  };
  // Puts in a whole new world. Tokens, approvals, used keys and faults all go with the old one, so
  // nothing may hold on to it across a seeding.
  s.modules.set('banking', world);
}

/**
 * Looks the world up on each call, because seeding replaces the object.
 */
function world(s: MockState): BankWorld {
  return s.modules.get('banking') as BankWorld;
}

/**
 * A text shorter than four characters comes back whole.
 */
const last4 = (n: string) => n.slice(-4);

function accountView(a: Account): Json {
  const out: Json = {
    sk: a.sk,
    kind: a.kind,
    status: a.status,
    currency: a.currency,
    // the list never carries a full number; the receiving instructions do, on request
    accountNumber: `••••${last4(a.accountNumber)}`,
  };
  // Set only when there is one, so an account without a nickname has no such field in the answer.
  if (a.nickname) out.nickname = a.nickname;
  out.overdraft = { optedIn: a.overdraft === true };
  // A pending account has no balances field at all, so a reader must not expect zeros there.
  if (a.status !== 'pending') {
    // Posted includes money on hold: for rosa's checking account 254000 + 1500 = 255500.
    out.balances = {
      posted: a.available + a.held,
      available: a.available,
      spendable: a.spendable,
      held: a.held,
      currency: a.currency,
    };
  }
  return out;
}

/**
 * The owner and the routing number stay out of the answer, and the status is wrapped in a
 * verification object.
 */
function payeeView(p: Payee): Json {
  return {
    sk: p.sk,
    holderName: p.holderName,
    bankName: p.bankName,
    accountLast4: p.accountLast4,
    accountType: p.accountType,
    holderType: p.holderType,
    verification: { status: p.verification },
  };
}

/**
 * Adds what the user may do with the row. A pending outgoing ACH debit, such as the seeded rent,
 * can be cancelled; a posted card purchase can be disputed. The two need different statuses, so
 * they are never both true.
 */
function txnView(t: Txn): Json {
  const cancel = t.status === 'pending' && t.direction === 'out' && t.rail === 'ach';
  const dispute = t.status === 'posted' && t.direction === 'out' && t.kind === 'card';
  // A copy, so the flags are worked out anew each time and are not stored. An answer kept by
  // moneyPost therefore shows the status of that moment.
  return { ...t, actions: { cancel, dispute } };
}

/**
 * Newest first. Each month opens with the closing balance of the month before: April closes at
 * 198000, where May begins.
 */
const STATEMENTS: Json[] = [
  {
    sk: 'st-2025-05',
    periodStart: '2025-05-01',
    periodEnd: '2025-05-31',
    openingBalance: 198000,
    credits: 320000,
    debits: 264000,
    interestPaid: 12,
    feesCharged: 0,
    closingBalance: 254012,
  },
  {
    sk: 'st-2025-04',
    periodStart: '2025-04-01',
    periodEnd: '2025-04-30',
    openingBalance: 171000,
    credits: 320000,
    debits: 293000,
    closingBalance: 198000,
  },
  {
    sk: 'st-2025-03',
    periodStart: '2025-03-01',
    periodEnd: '2025-03-31',
    openingBalance: 150000,
    credits: 320000,
    debits: 299000,
    feesCharged: 500,
    closingBalance: 171000,
  },
];

const SHOPS = ['Corner Market', 'Blue Door Cafe', 'City Transit', 'Green Grocer', 'Book Nook', 'Fuel Stop'];

/** The rest of checking's activity: purchases, pay, one stoppable ACH and one returned payment. */
function activityRows(): Txn[] {
  const rows: Txn[] = [
    {
      sk: 'txn-ach-rent',
      account: 'acc-rosa-chk',
      amount: 145000,
      currency: 'USD',
      direction: 'out',
      status: 'pending',
      description: 'Rent to Harbor Homes',
      kind: 'ach_debit',
      rail: 'ach',
      memo: 'July rent',
      reference: 'RENT-0725',
      createdate: at(6),
    },
    {
      sk: 'txn-returned',
      account: 'acc-rosa-chk',
      amount: 9900,
      currency: 'USD',
      direction: 'out',
      status: 'returned',
      description: 'Gym membership',
      kind: 'ach_debit',
      rail: 'ach',
      network: { traceNumber: '021000021234567', returnCode: 'R01' },
      postedAt: '2025-06-01',
      createdate: at(-2),
    },
  ];
  for (let i = 0; i < 115; i++) {
    // Every 14th row is pay, starting with the first: 9 of the 115. The others are card purchases.
    const pay = i % 14 === 0;
    // One row a day going back from May 28, so the dates stay the same on each run.
    const when = at(-3 - i);
    // Amounts come from the row number, so they repeat from run to run: row 1 is 500 + 733 = 1233,
    // and no purchase exceeds 9499.
    rows.push({
      sk: `txn-a-${i}`,
      account: 'acc-rosa-chk',
      amount: pay ? 320000 : 500 + ((i * 733) % 9000),
      currency: 'USD',
      direction: pay ? 'in' : 'out',
      status: 'posted',
      description: pay ? 'Payroll' : SHOPS[i % SHOPS.length],
      kind: pay ? 'deposit' : 'card',
      postedAt: when,
      createdate: when,
    });
  }
  return rows;
}

/** A one-page statement PDF. */
async function statementPdfBytes(st: Json): Promise<Uint8Array> {
  // Loaded when a statement is asked for, so starting the server does not need the PDF library.
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  // US Letter in points. PDF coordinates count from the bottom left, so y 720 is near the top.
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText(`Statement ${String(st.periodStart)} to ${String(st.periodEnd)}`, {
    x: 50,
    y: 720,
    size: 18,
    font,
  });
  // Cents become a decimal amount: 254012 is printed as 2540.12.
  page.drawText(`Closing balance: ${(Number(st.closingBalance) / 100).toFixed(2)} USD`, {
    x: 50,
    y: 690,
    size: 12,
    font,
  });
  return doc.save();
}

/** A one-page PDF of a few lines. */
async function plainPdf(lines: string[]): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The first line is the heading. Each further line sits 24 points lower, so the 31st would land
  // on the bottom edge; text is cut at 90 characters and does not wrap.
  lines.forEach((text, i) =>
    page.drawText(text.slice(0, 90), { x: 50, y: 720 - i * 24, size: i === 0 ? 16 : 11, font }),
  );
  return doc.save();
}

/**
 * Shows other members a short name: Theo Kalnins becomes "Theo K.". Without a last name it is the
 * first name, then the email address; an unknown id gives "Member".
 */
function displayName(s: MockState, userId: string): string {
  const u = s.users.find((x) => x.id === userId);
  if (!u) return 'Member';
  return u.lastName ? `${u.firstName ?? ''} ${u.lastName[0]}.`.trim() : (u.firstName ?? u.email);
}

/** One page of a list, as the bank pages them. */
function paged(rows: Json[], q: URLSearchParams): Json {
  // A missing, zero or unreadable page counts as 1, and a negative one is raised to 1.
  const page = Math.max(1, Number(q.get('page') ?? '1') || 1);
  // 50 rows by default and 100 at most; a zero or unreadable size falls back to 50.
  const size = Math.max(1, Math.min(100, Number(q.get('pageSize') ?? '50') || 50));
  // Page 3 of 120 rows at 50 a page holds rows 100 to 119. A page past the end is empty but still
  // reports the full total.
  return { data: rows.slice((page - 1) * size, page * size), total: rows.length };
}

const refused: MockResponse = { status: 401, body: { message: 'Please sign in again' } };
const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
const unprocessable = (message: string): MockResponse => ({ status: 422, body: { message } });

/** The instruction a key stands for: the body without its key and proof. */
function canonical(body: Json): string {
  // Works on a copy, so the request body keeps its key and proof for the code that reads them
  // later.
  const rest: Json = { ...body };
  delete rest.idempotencyKey;
  delete rest.bankingProof;
  // Sorting the names makes field order irrelevant: {b: 1, a: 2} and {a: 2, b: 1} give the same
  // text. Nested objects are not sorted, so their order still counts.
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k]]),
  );
}

/**
 * Draws a picture that looks like a QR code and differs by secret but cannot be scanned for it.
 * The setup route therefore sends the secret as text as well.
 */
function qrSvg(secret: string): string {
  const cells: string[] = [];
  const bits = createHmac('sha256', 'qr').update(secret).digest();
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // The three 7 × 7 corner squares, which get the fixed ring and dot of a real code.
      const corner = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
      // Outside the corners each cell takes one bit of the hash, reused in a cycle, so a given
      // secret draws the same picture each time.
      const on = corner
        ? x % 6 === 0 ||
          y % 6 === 0 ||
          (x % 7 >= 2 && x % 7 <= 4 && y % 7 >= 2 && y % 7 <= 4) ||
          x === 20 ||
          x === 14 ||
          y === 14 ||
          y === 20
        : (bits[(y * 21 + x) % bits.length] >> (x % 8)) & 1;
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  // The view box begins at -2 and is 25 wide, which leaves a white border of two cells around the
  // 21.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 25 25"><rect x="-2" y="-2" width="25" height="25" fill="#fff"/><g fill="#000">${cells.join('')}</g></svg>`;
}

/** The bank's accounts, payees, money movement with security review, members and requests. */
export function registerBankingRoutes({ router, state }: MockContext): void {
  state.addSeeder(seed);
  const B = '/client/banking';
  const me = (req: MockRequest) => state.userByToken(req.userToken);
  // A function and not a stored value, so handlers see the new world after a reset.
  const w = () => world(state);
  // Numbers are shared across prefixes: from the seeded 100, a new account is acc-100 and a payee
  // after it pay-101.
  const nextId = (prefix: string) => `${prefix}-${w().next++}`;
  // Someone else's account comes back as undefined, like an unknown id, so a route answers 404 for
  // both and does not reveal that it exists.
  const myAccount = (owner: string, id: unknown) =>
    w().accounts.find((a) => a.sk === id && a.owner === owner);

  // Wraps a handler so that it runs only with a signed-in user; otherwise the answer is 401 and
  // the handler is not called.
  const withUser =
    (h: (req: MockRequest, user: MockUser) => MockResponse | Promise<MockResponse>) => (req: MockRequest) => {
      const user = me(req);
      return user ? h(req, user) : refused;
    };

  // ---- test controls ----
  router.get('/__mock/banking/movements', () => ({ body: { movements: w().movements } }));

  // ---- accounts and products ----
  router.get(
    `${B}/accounts`,
    withUser((_, u) => ({
      body: {
        data: w()
          .accounts.filter((a) => a.owner === u.id)
          .map(accountView),
      },
    })),
  );
  router.get(
    `${B}/accounts/:id`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      return a ? { body: { account: accountView(a), gaps: a.gaps } } : notFound('Account');
    }),
  );
  router.get(
    `${B}/accounts/:id/transactions`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      // The filter makes a new array, so sorting leaves the stored rows in their own order. ISO
      // timestamps sort correctly as text, newest first here.
      const rows = w()
        .txns.filter((t) => t.account === a.sk)
        .sort((x, y) => y.createdate.localeCompare(x.createdate))
        .map(txnView);
      // Acts on the page number alone and keeps the true total, so the caller sees a list that
      // stops short of its count.
      if (w().faults.has('activityPage3') && req.query.get('page') === '3') {
        return { body: { data: [], total: rows.length } };
      }
      return { body: paged(rows, req.query) };
    }),
  );
  router.get(
    `${B}/accounts/:id/cards`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      // An account without any cards yet has no entry in the map, which reads as an empty list and
      // not as an error.
      return a ? { body: { data: w().cards.get(a.sk) ?? [] } } : notFound('Account');
    }),
  );
  router.get(
    `${B}/accounts/:id/statements`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      return a ? { body: paged(w().statements.get(a.sk) ?? [], req.query) } : notFound('Account');
    }),
  );
  router.get(
    `${B}/accounts/:id/receive-details`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      return {
        body: {
          bankName: 'Korvane Bank',
          routingNumber: '021000089',
          accountNumber: a.accountNumber,
          accountMask: last4(a.accountNumber),
          notes: [
            'Use these details for direct deposits and incoming transfers.',
            'Wires take the same numbers.',
          ],
        },
      };
    }),
  );
  router.get(
    `${B}/products`,
    withUser(() => ({ body: { data: PRODUCTS } })),
  );
  router.post(
    `${B}/accounts`,
    withUser((req, u) => {
      const b = obj(req.body);
      const product = PRODUCTS.find((p) => p.sk === b.product);
      if (!product) return unprocessable('Choose one of the bank’s accounts.');
      const business = obj(b.business);
      // This check runs before a number or an id is drawn, so a refused request uses up neither.
      if (product.holderType === 'business' && typeof business.legalName !== 'string') {
        return unprocessable('A business account needs the legal business name.');
      }
      // Built before nextId advances the counter: at 100 the number is 400070000100 and the id
      // acc-100.
      const number = `4000${String(70000000 + w().next).padStart(8, '0')}`;
      // A business account starts as pending with a document missing, so it shows no balances and
      // cannot send money; the other products open at once.
      const a = account({
        sk: nextId('acc'),
        owner: u.id,
        kind: product.kind,
        nickname: typeof b.nickname === 'string' ? b.nickname : undefined,
        accountNumber: number,
        product: product.sk,
        status: product.holderType === 'business' ? 'pending' : 'open',
        gaps: product.holderType === 'business' ? ['ein_letter'] : [],
      });
      w().accounts.push(a);
      return { status: 201, body: { account: accountView(a) } };
    }),
  );

  // ---- payees ----
  router.get(
    `${B}/payees`,
    withUser((_, u) => ({
      body: {
        data: w()
          .payees.filter((p) => p.owner === u.id)
          .map(payeeView),
      },
    })),
  );
  router.post(
    `${B}/payees`,
    withUser((req, u) => {
      const b = obj(req.body);
      const name = typeof b.holderName === 'string' ? b.holderName : '';
      const routing = typeof b.routingNumber === 'string' ? b.routingNumber : '';
      const number = typeof b.accountNumber === 'string' ? b.accountNumber : '';
      if (name === '') return unprocessable('Enter the name on the account.');
      // Checks the length only; the bank name below is the same for any routing number.
      if (!/^[0-9]{9}$/.test(routing)) return unprocessable('A routing number has 9 digits.');
      if (!/^[0-9]{4,17}$/.test(number)) return unprocessable('Enter the account number, digits only.');
      // Other values for the account and holder type fall back to checking and individual.
      const p: Payee = {
        sk: nextId('pay'),
        owner: u.id,
        holderName: name,
        bankName: 'Harborview Bank',
        routingNumber: routing,
        accountLast4: last4(number),
        accountType: b.accountType === 'savings' ? 'savings' : 'checking',
        holderType: b.holderType === 'business' ? 'business' : 'individual',
        verification: 'unverified',
      };
      w().payees.push(p);
      return { status: 201, body: payeeView(p) };
    }),
  );
  // The payee counterpart of myAccount: another user's payee is simply not found.
  const myPayee = (owner: string, id: string) => w().payees.find((p) => p.sk === id && p.owner === owner);
  router.delete(
    `${B}/payees/:id`,
    withUser((req, u) => {
      const p = myPayee(u.id, req.params.id);
      if (!p) return notFound('Payee');
      // Later payments to this payee answer 404, while a payment already carried out still
      // replays, because moneyPost looks at the key first.
      w().payees.splice(w().payees.indexOf(p), 1);
      return { body: { ok: true } };
    }),
  );
  router.post(
    `${B}/payees/:id/micro-deposits`,
    withUser((req, u) => {
      const p = myPayee(u.id, req.params.id);
      if (!p) return notFound('Payee');
      // Asking again while the deposits are on their way is allowed and changes nothing.
      if (p.verification === 'verified') return unprocessable('This payee is already verified.');
      p.verification = 'micro_deposits_sent';
      return { body: payeeView(p) };
    }),
  );
  router.post(
    `${B}/payees/:id/confirm`,
    withUser((req, u) => {
      const p = myPayee(u.id, req.params.id);
      if (!p) return notFound('Payee');
      if (p.verification !== 'micro_deposits_sent') return unprocessable('Ask for the two deposits first.');
      const amounts = obj(req.body).amounts;
      // Sorted on a copy, so [45, 32] matches the deposits too. The default sort compares as text,
      // which is enough because both sides are sorted the same way.
      const given = Array.isArray(amounts) ? [...amounts].sort() : [];
      // Compared as JSON, so the count and the types must agree: one amount, three amounts or the
      // text "32" are all refused.
      if (JSON.stringify(given) !== JSON.stringify([...DEPOSITS].sort())) {
        return unprocessable("Those amounts don't match the two deposits. Check them and try again.");
      }
      p.verification = 'verified';
      return { body: payeeView(p) };
    }),
  );

  router.post('/__mock/banking/faults', (req) => {
    const b = obj(req.body);
    const name = String(b.name ?? '');
    // Only an explicit false switches a fault off; leaving "on" out switches it on. The answer
    // lists what is active now.
    if (b.on === false) w().faults.delete(name);
    else w().faults.add(name);
    return { body: { faults: [...w().faults] } };
  });
  router.get(
    `${B}/accounts/:id/statements/:statement/pdf`,
    withUser(async (req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      const st = (w().statements.get(a.sk) ?? []).find((x) => x.sk === req.params.statement);
      if (!st) return notFound('Statement');
      // Checked after the account and the statement are found, so those still answer 404 under the
      // fault.
      if (w().faults.has('statementJson')) return { body: { message: 'queued' } };
      const bytes = await statementPdfBytes(st);
      // Sent as raw bytes with its own content type; as a body it would be turned into JSON.
      return { raw: { text: Buffer.from(bytes), contentType: 'application/pdf' } };
    }),
  );
  router.put(
    `${B}/accounts/:id/nickname`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      const nickname = obj(req.body).nickname;
      if (typeof nickname !== 'string') return unprocessable('Give the account a name.');
      // An empty text removes the nickname, and accountView then leaves the field out.
      a.nickname = nickname === '' ? undefined : nickname;
      return { body: { account: accountView(a) } };
    }),
  );
  router.put(
    `${B}/accounts/:id/overdraft`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      // Only a literal true opts in; a missing or different value opts out.
      a.overdraft = obj(req.body).optedIn === true;
      return { body: { account: accountView(a) } };
    }),
  );

  // ---- cards ----
  const myCard = (owner: string, id: string) => {
    // Cards do not name their owner, so the search walks the card lists and skips those of
    // accounts the user does not own.
    for (const [acc, list] of w().cards) {
      if (!myAccount(owner, acc)) continue;
      const c = list.find((x) => x.sk === id);
      if (c) return c;
    }
    return undefined;
  };
  router.post(
    `${B}/accounts/:id/cards`,
    withUser((req, u) => {
      const a = myAccount(u.id, req.params.id);
      if (!a) return notFound('Account');
      const b = obj(req.body);
      // Anything other than "physical" gives a virtual card, which needs no address and is active
      // at once.
      const form = b.form === 'physical' ? 'physical' : 'virtual';
      if (form === 'physical' && !obj(b.shipping).address)
        return unprocessable('A physical card needs a shipping address.');
      // The id is drawn first, so the digits use the counter after it: card-100 gets 1000 + 101 =
      // 1101.
      const c: Json = {
        sk: nextId('card'),
        form,
        last4: String(1000 + (w().next % 9000)),
        status: form === 'virtual' ? 'active' : 'ordered',
        network: 'visa',
        nameOnCard: 'Rosa Marin',
        ...(form === 'virtual'
          ? { controls: { online: true, atm: true, international: true } }
          : { shipping: b.shipping }),
      };
      // Builds a new list, which also covers an account that had no entry in the map.
      w().cards.set(a.sk, [...(w().cards.get(a.sk) ?? []), c]);
      return { status: 201, body: { card: c } };
    }),
  );
  // Shared frame of the card actions: finds the user's card and lets "change" edit it in place. A
  // change returns an answer to refuse, or undefined to send back the edited card.
  const cardRoute = (suffix: string, change: (c: Json, b: Json) => MockResponse | undefined) =>
    withUser((req, u) => {
      const c = myCard(u.id, req.params.id);
      if (!c) return notFound('Card');
      // Hides the module's 401 answer of the same name inside this function.
      const refused = change(c, obj(req.body));
      return refused ?? { body: { card: c, suffix } };
    });
  router.post(
    `${B}/cards/:id/lock`,
    cardRoute('lock', (c) => {
      c.status = 'locked';
      return undefined;
    }),
  );
  router.post(
    `${B}/cards/:id/unlock`,
    cardRoute('unlock', (c) => {
      c.status = 'active';
      return undefined;
    }),
  );
  router.post(
    `${B}/cards/:id/activate`,
    cardRoute('activate', (c, b) => {
      // The digits prove that the card has arrived; a mismatch leaves the card as it was.
      if (b.last4 !== c.last4) return unprocessable('Those are not the last four digits of this card.');
      c.status = 'active';
      // Replaces any earlier controls as a whole, with use abroad switched off.
      c.controls = { online: true, atm: true, international: false };
      return undefined;
    }),
  );
  router.post(
    `${B}/cards/:id/replace`,
    cardRoute('replace', (c, b) => {
      // Any reason but "stolen", or none, is recorded as lost.
      c.status = b.why === 'stolen' ? 'stolen' : 'lost';
      return undefined;
    }),
  );
  router.put(
    `${B}/cards/:id/controls`,
    cardRoute('controls', (c, b) => {
      const bank = obj(c.bankLimits);
      // A number is refused when it exceeds the bank's own limit: 300000 for perTransaction
      // against 250000. Null passes, as do settings the bank has no limit for.
      for (const [k, v] of Object.entries(b)) {
        if (typeof v === 'number' && typeof bank[k] === 'number' && v > (bank[k] as number))
          return unprocessable('That is above the bank’s limit.');
      }
      // Runs after all values have passed, so a refused request changes nothing; settings that
      // were not sent keep their value.
      c.controls = { ...obj(c.controls), ...b };
      return undefined;
    }),
  );

  // ---- disputes, identity, loans ----
  router.get(
    `${B}/disputes`,
    withUser((req, u) => ({ body: paged(w().disputes.get(u.id) ?? [], req.query) })),
  );
  router.post(
    `${B}/disputes`,
    withUser((req, u) => {
      const b = obj(req.body);
      // The transaction must lie in one of the user's accounts, so another member's id is not
      // found.
      const txn = w().txns.find((t) => t.sk === b.transaction && myAccount(u.id, t.account));
      if (!txn) return notFound('Transaction');
      // Uses the same flag the activity list shows, so the button and the route agree on what can
      // be disputed.
      if (!txnView(txn).actions || !(obj(txnView(txn).actions).dispute === true))
        return unprocessable('This transaction cannot be disputed.');
      const list = w().disputes.get(u.id) ?? [];
      // The id takes 100 and moves the counter on, so the first new dispute is dsp-100 with number
      // D-1101.
      const d: Json = {
        sk: nextId('dsp'),
        number: `D-${1000 + w().next}`,
        status: 'open',
        transaction: txn.sk,
        amount: txn.amount,
        currency: txn.currency,
        reason: typeof b.reason === 'string' ? b.reason : 'other',
        description: typeof b.description === 'string' ? b.description : '',
        decideBy: '2025-07-30',
        notices: [
          { kind: 'acknowledgement', sentAt: new Date().toISOString().slice(0, 10), channel: 'email' },
        ],
      };
      // The newest comes first. For a first dispute the list is new, so it has to be stored in the
      // map on the next line.
      list.unshift(d);
      w().disputes.set(u.id, list);
      return { status: 201, body: { dispute: d } };
    }),
  );
  router.post(
    `${B}/disputes/:id/withdraw`,
    withUser((req, u) => {
      const b = obj(req.body);
      // moneyPost is declared further down; that works because this handler runs on a request,
      // after registration has finished.
      return moneyPost(req, u, 'dispute_withdraw', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        const d = (w().disputes.get(u.id) ?? []).find((x) => x.sk === req.params.id);
        if (!d) return notFound('Dispute');
        // Won, lost and withdrawn are final, so a second withdrawal under a new key is refused.
        if (['won', 'lost', 'withdrawn'].includes(String(d.status)))
          return unprocessable('This dispute is closed.');
        d.status = 'withdrawn';
        return { dispute: d };
      });
    }),
  );
  router.get(
    `${B}/identity`,
    withUser((_, u) => ({ body: w().identity.get(u.id) ?? {} })),
  );

  // ---- security review and codes ----
  const grantKey = (owner: string, grant: string) => `${owner}|${grant}`;

  // Builds the text a user reads before typing a code, and leaves out what it cannot find. For
  // 1234 cents to pay-marta by RTP the source is "From Everyday ••5678" and the destination "To
  // Marta Diaz by RTP". Nothing is refused here; the instruction checks its own fields when it
  // runs.
  const summaryOf = (owner: string, operation: string, r: Json): Json => {
    // Transfers name their account "from", while payments and pulls use "account".
    const from = myAccount(owner, r.from ?? r.account);
    const source = from ? `From ${from.nickname ?? from.kind} ••${last4(from.accountNumber)}` : undefined;
    const payee = typeof r.counterparty === 'string' ? myPayee(owner, r.counterparty) : undefined;
    const out: Json = {};
    if (typeof r.amount === 'number') {
      out.amount = r.amount;
      out.currency = from?.currency ?? 'USD';
    }
    if (operation === 'transfer') {
      if (source) out.source = source;
      out.destination = `To account ••${last4(String(r.to ?? ''))}`;
    } else if (operation === 'payment') {
      if (source) out.source = source;
      out.destination = `To ${payee?.holderName ?? 'payee'} by ${String(r.rail ?? 'ach').toUpperCase()}`;
    } else if (operation === 'pull') {
      out.source = `From ${payee?.holderName ?? 'payee'}`;
      if (from) out.destination = `Into ${from.nickname ?? from.kind} ••${last4(from.accountNumber)}`;
    } else if (operation === 'rotate') {
      out.destination = 'Switch bank approval to your new authenticator';
    } else if (operation === 'cancel') {
      out.source = 'Cancel a pending transaction';
    } else if (operation === 'dispute_withdraw') {
      out.source = 'Withdraw a dispute';
    } else if (operation === 'loan_payment') {
      if (source) out.source = source;
      out.destination = 'To your loan';
    } else if (operation.startsWith('autopay_')) {
      // Covers every operation that begins with autopay_; they share one text and add a start date
      // when one was given.
      if (source) out.source = source;
      out.destination = 'Automatic loan payments';
      if (typeof r.startsOn === 'string' && r.startsOn !== '') out.startsOn = r.startsOn;
    }
    return out;
  };

  // Decides whether a code is needed. A proof counts when it belongs to this user and to this very
  // grant; any other proof is not an error but leads to a new challenge.
  const review = (owner: string, grant: string, proof: unknown, summary: Json): MockResponse => {
    const held = typeof proof === 'string' ? w().proofs.get(proof) : undefined;
    if (held && held.owner === owner && held.grant === grant) {
      // Remembers the approval on the server, so the instruction itself need not carry the proof.
      w().approved.add(grantKey(owner, grant));
      return { body: { required: false } };
    }
    const challengeId = token('chl');
    // Keeps the grant under the challenge id, so the verify route approves what was reviewed and
    // not what the caller then claims.
    w().reviews.set(challengeId, { owner, grant, summary });
    return { body: { required: true, challengeId, summary } };
  };

  router.post(
    `${B}/security/reviews`,
    withUser((req, u) => {
      const b = obj(req.body);
      const request = obj(b.request);
      const key = request.idempotencyKey;
      // Without a key there would be nothing to tie the approval to.
      if (typeof key !== 'string' || key === '')
        return { status: 400, body: { message: 'idempotencyKey is required' } };
      // The grant text "key:" plus the key must match the one the money routes hand to moneyPost,
      // or an approved instruction would still answer 403.
      return review(
        u.id,
        `key:${key}`,
        request.bankingProof,
        summaryOf(u.id, String(b.operation ?? ''), request),
      );
    }),
  );
  router.post(
    `${B}/security/reviews/:id/verify`,
    withUser((req, u) => {
      const r = w().reviews.get(req.params.id);
      // Another user's challenge is answered like an unknown one.
      if (!r || r.owner !== u.id) return notFound('Review');
      // Only an approved factor counts: an authenticator that is confirmed but has not taken over
      // yet cannot pass a review.
      const factor = w().factors.find((f) => f.owner === u.id && f.approved);
      if (!factor)
        return unprocessable('No bank-approved authenticator is set up. Open Banking security first.');
      // A wrong code leaves the challenge in place, so the user can try again with the same id.
      if (!codeMatches(factor.secret, obj(req.body).code)) {
        return unprocessable("That code didn't match. Check your authenticator and try again.");
      }
      const proof = token('bpf');
      // The proof can stand in for a code when the same grant is reviewed again.
      w().proofs.set(proof, { owner: u.id, grant: r.grant });
      w().approved.add(grantKey(u.id, r.grant));
      // A challenge works once; posting it again answers 404.
      w().reviews.delete(req.params.id);
      return { body: { proof } };
    }),
  );

  /**
   * A money instruction: a key already carried out replays its answer (another instruction under
   * it is refused), a new one needs an approved review, then runs once.
   */
  const moneyPost = (
    req: MockRequest,
    user: MockUser,
    operation: string,
    canon: string,
    grant: string,
    run: () => MockResponse | Json,
  ): MockResponse => {
    const key = obj(req.body).idempotencyKey;
    if (typeof key !== 'string' || key === '')
      return { status: 400, body: { message: 'idempotencyKey is required' } };
    // Looked up before approval and balances are checked, so a repeat after a lost answer needs no
    // new review and is not refused for lack of money.
    const prior = w().done.get(key);
    if (prior) {
      // Keys are shared by all users, so both the owner and the instruction must match before an
      // answer is given out.
      if (prior.owner !== user.id || prior.canon !== canon) {
        return unprocessable('This idempotency key was already used for a different instruction.');
      }
      return { body: prior.answer };
    }
    // An approval stays in the set after use; the stored key is what keeps the instruction from
    // running twice.
    if (!w().approved.has(grantKey(user.id, grant))) {
      return { status: 403, body: { message: 'This instruction needs a security review first.' } };
    }
    const out = run();
    // A numeric status marks a refusal, which is not stored, so the same key can be sent again
    // later. An answer with a text status such as "completed" passes on and is stored.
    if ('status' in out && typeof out.status === 'number') return out as MockResponse;
    const answer = out as Json;
    // From here on the key replays this answer. That includes a transaction that failed for lack
    // of money, so a new attempt needs a new key.
    w().done.set(key, { owner: user.id, canon, answer });
    w().movements.push({ key, operation, path: req.path, body: obj(req.body), answer, at: Date.now() });
    return { body: answer };
  };

  // Adds the id and the time last, so a caller cannot set them.
  const record = (t: Omit<Txn, 'sk' | 'createdate'>): Txn => {
    const txn: Txn = { ...t, sk: nextId('txn'), createdate: new Date().toISOString() };
    w().txns.push(txn);
    return txn;
  };

  // Whole minor units above zero: 0, 12.5 and the text "100" all fail. As a type guard it lets the
  // code after it use the value as a number.
  const positive = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

  router.post(
    `${B}/transfers`,
    withUser((req, u) => {
      const b = obj(req.body);
      return moneyPost(req, u, 'transfer', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        const from = myAccount(u.id, b.from);
        if (!from || from.status !== 'open') return unprocessable('Choose an open account to send from.');
        // The receiver is found by full account number and may belong to any member; spaces around
        // the number are ignored.
        const to = w().accounts.find((a) => a.accountNumber === String(b.to ?? '').trim());
        if (!to || to.status !== 'open')
          return unprocessable('No open account at this bank has that number.');
        if (to.sk === from.sk) return unprocessable('Choose another account to send to.');
        if (!positive(b.amount)) return unprocessable('Enter an amount above zero.');
        // Nothing is converted, so a euro account cannot send to a dollar account.
        if (to.currency !== from.currency) return unprocessable('Both accounts must hold the same currency.');
        // Too little money gives a failed transaction and not a refusal, so moneyPost stores it
        // under the key. No row is written and no balance changes.
        if (from.spendable < b.amount) {
          return {
            transaction: {
              sk: nextId('txn'),
              status: 'failed',
              failureReason: 'Not enough money to send this.',
            },
          };
        }
        // Both sides change in the same run with no waiting in between, so no other request sees
        // the money halfway.
        from.available -= b.amount;
        from.spendable -= b.amount;
        to.available += b.amount;
        to.spendable += b.amount;
        const memo = typeof b.memo === 'string' ? b.memo : undefined;
        // Each account gets its own row; the sender's row is the one in the answer.
        const out = record({
          account: from.sk,
          amount: b.amount,
          currency: from.currency,
          direction: 'out',
          status: 'posted',
          description: `To ••${last4(to.accountNumber)}`,
          kind: 'transfer',
          memo,
        });
        record({
          account: to.sk,
          amount: b.amount,
          currency: to.currency,
          direction: 'in',
          status: 'posted',
          description: `From ••${last4(from.accountNumber)}`,
          kind: 'transfer',
          memo,
        });
        return { transaction: txnView(out) };
      });
    }),
  );

  router.post(
    `${B}/payments`,
    withUser((req, u) => {
      const b = obj(req.body);
      return moneyPost(req, u, 'payment', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        const from = myAccount(u.id, b.account);
        if (!from || from.status !== 'open') return unprocessable('Choose an open account to send from.');
        const payee = myPayee(u.id, String(b.counterparty ?? ''));
        if (!payee) return notFound('Payee');
        // Checked when the payment runs; the review before it does not look at the payee's status.
        if (payee.verification !== 'verified') return unprocessable('That payee is not verified yet.');
        if (!positive(b.amount)) return unprocessable('Enter an amount above zero.');
        const rail = typeof b.rail === 'string' ? b.rail : 'ach';
        if (!['ach', 'wire', 'rtp', 'fednow'].includes(rail))
          return unprocessable('Choose how the payment goes.');
        // RTP and FedNow post at once and take the money. ACH and wire stay pending and leave the
        // balance alone: 1234 by RTP turns 254000 into 252766, while 500 by ACH leaves 254000.
        const instant = rail === 'rtp' || rail === 'fednow';
        // Applies to the slow rails too, although they take nothing yet.
        if (from.spendable < b.amount) {
          return {
            transaction: {
              sk: nextId('txn'),
              status: 'failed',
              failureReason: 'Not enough money to send this payment.',
            },
          };
        }
        if (instant) {
          from.available -= b.amount;
          from.spendable -= b.amount;
        }
        const txn = record({
          account: from.sk,
          amount: b.amount,
          currency: from.currency,
          direction: 'out',
          status: instant ? 'posted' : 'pending',
          description: payee.holderName,
          kind: 'payment',
          rail,
          memo: typeof b.memo === 'string' ? b.memo : undefined,
        });
        return { transaction: txnView(txn) };
      });
    }),
  );

  router.post(
    `${B}/pulls`,
    withUser((req, u) => {
      const b = obj(req.body);
      // Brings money in from a verified payee. The row stays pending and no balance goes up here.
      return moneyPost(req, u, 'pull', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        const to = myAccount(u.id, b.account);
        if (!to || to.status !== 'open') return unprocessable('Choose an open account to bring money into.');
        const payee = myPayee(u.id, String(b.counterparty ?? ''));
        if (!payee) return notFound('Payee');
        if (payee.verification !== 'verified') return unprocessable('That payee is not verified yet.');
        if (!positive(b.amount)) return unprocessable('Enter an amount above zero.');
        const txn = record({
          account: to.sk,
          amount: b.amount,
          currency: to.currency,
          direction: 'in',
          status: 'pending',
          description: `From ${payee.holderName}`,
          kind: 'pull',
          rail: 'ach',
        });
        return { transaction: txnView(txn) };
      });
    }),
  );

  router.post(
    `${B}/transactions/:id/cancel`,
    withUser((req, u) => {
      const b = obj(req.body);
      return moneyPost(req, u, 'cancel', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        // Found through the user's own accounts, so nobody cancels another member's transaction.
        const txn = w().txns.find((t) => t.sk === req.params.id && myAccount(u.id, t.account));
        if (!txn) return notFound('Transaction');
        if (txn.status !== 'pending') return unprocessable('Only a pending transaction can be cancelled.');
        // No money is given back, because payments recorded as pending have not taken any.
        txn.status = 'cancelled';
        return { transaction: txnView(txn) };
      });
    }),
  );

  // ---- authenticator ----
  router.get(
    `${B}/security/status`,
    withUser((_, u) => {
      // An enrollment that was begun but not confirmed does not count as enrolled.
      const mine = w().factors.filter((f) => f.owner === u.id && f.confirmed);
      const approved = mine.some((f) => f.approved);
      return {
        body: {
          approved,
          enrolled: mine.length > 0,
          note: approved ? 'The bank approved your authenticator for banking.' : '',
          factors: mine.map((f) => ({ id: f.id, approved: f.approved })),
        },
      };
    }),
  );
  router.post(
    '/profile/security/2fa/setup/authenticator',
    withUser((_, u) => {
      // Drops an unfinished enrollment of this user, so one pending secret remains; confirmed
      // factors stay.
      w().factors = w().factors.filter((f) => !(f.owner === u.id && !f.confirmed));
      // 10 random bytes make a secret of 16 base32 letters.
      const secret = base32Encode(randomBytes(10));
      w().factors.push({ id: nextId('fac'), owner: u.id, secret, confirmed: false, approved: false });
      const qrCode = `data:image/svg+xml;base64,${Buffer.from(qrSvg(secret)).toString('base64')}`;
      return { body: { qrCode, secret } };
    }),
  );
  router.post(
    '/profile/security/2fa/verify-setup',
    withUser((req, u) => {
      const pending = w().factors.find((f) => f.owner === u.id && !f.confirmed);
      if (!pending) return unprocessable('Start an enrollment first.');
      // The code must come from the new secret, which shows that the authenticator was set up
      // correctly.
      if (!codeMatches(pending.secret, obj(req.body).code)) {
        return unprocessable("That code didn't match the new authenticator.");
      }
      // Confirmed is not yet approved: reviews keep asking for the old authenticator until the
      // rotate instruction runs.
      pending.confirmed = true;
      return { body: { ok: true } };
    }),
  );
  router.post(
    `${B}/security/rotate`,
    withUser((req, u) => {
      const b = obj(req.body);
      // Goes through a review like a payment, so the change is approved with a code from the
      // authenticator now in force.
      return moneyPost(req, u, 'rotate', canonical(b), `key:${String(b.idempotencyKey)}`, () => {
        const next = w().factors.find(
          (f) => f.id === b.factorId && f.owner === u.id && f.confirmed && !f.approved,
        );
        if (!next) return unprocessable('That authenticator cannot take over.');
        // The old factor must go before the new one is marked; in the other order this filter
        // would remove both.
        w().factors = w().factors.filter((f) => !(f.owner === u.id && f.approved));
        next.approved = true;
        return { rotated: true, factorId: next.id };
      });
    }),
  );

  // ---- members and requests ----
  const prefOf = (userId: string) =>
    w().receiving.get(userId) ?? { enabled: false, account: null, username: '', revision: 1 };
  router.get(
    `${B}/receiving`,
    withUser((_, u) => ({ body: { ...prefOf(u.id) } })),
  );
  router.put(
    `${B}/receiving`,
    withUser((req, u) => {
      const b = obj(req.body);
      const pref = prefOf(u.id);
      // A save based on an outdated copy answers 409 and changes nothing, so two open pages cannot
      // overwrite each other unnoticed.
      if (b.revision !== pref.revision) {
        return { status: 409, body: { message: 'Your receiving settings changed. Refresh and try again.' } };
      }
      if (b.enabled === true) {
        const a = myAccount(u.id, b.account);
        if (!a || a.status !== 'open' || a.currency !== 'USD')
          return unprocessable('Choose an open USD account.');
        pref.enabled = true;
        pref.account = a.sk;
      } else {
        // The chosen account is kept while receiving is off; readers must therefore check enabled
        // and not just the account.
        pref.enabled = false;
      }
      pref.revision++;
      // Needed for a user without an entry, whose settings were a fresh default object until now.
      w().receiving.set(u.id, pref);
      return { body: { ...pref } };
    }),
  );
  router.post(
    `${B}/members/resolve`,
    withUser((req) => {
      const username = obj(req.body).username;
      // The username must match exactly. A member who has receiving switched off looks the same as
      // one who does not exist.
      const hit = [...w().receiving.entries()].find(([, p]) => p.enabled && p.username === username);
      if (!hit) return { body: { found: false } };
      // Each search makes a new token; earlier ones stay valid until the bank is seeded again.
      const t = token('rcp');
      w().recipientTokens.set(t, hit[0]);
      return { body: { found: true, recipientToken: t, displayName: displayName(state, hit[0]) } };
    }),
  );

  const requestRow = (r: MoneyRequest, userId: string): Json => {
    // The row is told from the viewer's side: rosa sees req-1 as incoming from "Theo K.", while
    // theo sees it as outgoing to "Rosa M.".
    const incoming = r.payer === userId;
    return {
      id: r.id,
      direction: incoming ? 'incoming' : 'outgoing',
      status: r.status,
      amount: { amount: r.amount, currency: 'USD' },
      counterparty: {
        name: incoming
          ? displayName(state, r.requester)
          : r.payer
            ? displayName(state, r.payer)
            : 'Anyone with the link',
      },
      memo: r.memo,
    };
  };
  const payUrl = (r: MoneyRequest) => `/banking/requests/${r.id}/pay`;

  router.get(
    `${B}/requests`,
    withUser((req, u) => {
      // Any other direction, or none, lists the requests the user is asked to pay.
      const outgoing = req.query.get('direction') === 'outgoing';
      const rows = w()
        .requests.filter((r) => (outgoing ? r.requester === u.id : r.payer === u.id))
        .map((r) => requestRow(r, u.id));
      return { body: paged(rows, req.query) };
    }),
  );
  router.post(
    `${B}/requests`,
    withUser((req, u) => {
      const b = obj(req.body);
      const pref = prefOf(u.id);
      // The money must go to the very account that has receiving switched on, not just to one the
      // user owns.
      if (!pref.enabled || pref.account !== b.toAccountId)
        return unprocessable('Turn on member receiving first.');
      const amount = obj(b.amount);
      if (!positive(amount.amount) || amount.currency !== 'USD')
        return unprocessable('Enter a positive USD amount.');
      const payer = typeof b.payerToken === 'string' ? w().recipientTokens.get(b.payerToken) : undefined;
      // A missing token makes a request open to anyone with the link, but a token that is given
      // and unknown is an error.
      if (b.payerToken !== undefined && !payer) return unprocessable('That payer could not be found.');
      const r: MoneyRequest = {
        id: nextId('req'),
        requester: u.id,
        payer: payer ?? null,
        toAccountId: String(b.toAccountId),
        amount: amount.amount,
        memo: typeof b.memo === 'string' ? b.memo : '',
        status: 'open',
      };
      w().requests.push(r);
      return { status: 201, body: { ...requestRow(r, u.id), payUrl: payUrl(r) } };
    }),
  );
  router.post(
    `${B}/requests/:id/share`,
    withUser((req, u) => {
      const r = w().requests.find((x) => x.id === req.params.id && x.requester === u.id);
      return r ? { body: { payUrl: payUrl(r) } } : notFound('Request');
    }),
  );
  // Must stay below the share route: a POST to /requests/req-1/share fits this pattern too, and
  // the router runs the route registered first.
  router.post(
    `${B}/requests/:id/:change`,
    withUser((req, u) => {
      const change = req.params.change;
      const r = w().requests.find((x) => x.id === req.params.id);
      // Cancelling belongs to the requester and declining to the payer; for anyone else the
      // request is not found.
      if (!r || (change === 'cancel' ? r.requester !== u.id : r.payer !== u.id)) return notFound('Request');
      if (change !== 'cancel' && change !== 'decline') return notFound('Route');
      if (r.status !== 'open') return unprocessable('This request is no longer open.');
      r.status = change === 'cancel' ? 'cancelled' : 'declined';
      return { body: requestRow(r, u.id) };
    }),
  );

  // ---- portal payments (to members and for requests) ----
  const termsOf = (p: Preview) =>
    JSON.stringify([p.kind, p.fromAccountId, p.toUser, p.toAccountId, p.amount, p.memo, p.requestId ?? null]);

  router.post(
    `${B}/portal/transfers/preview`,
    withUser((req, u) => {
      const b = obj(req.body);
      const from = myAccount(u.id, b.fromAccountId);
      if (!from || from.status !== 'open' || from.currency !== 'USD')
        return unprocessable('Choose an open USD account.');
      let preview: Preview;
      // For a request the receiver, amount and memo come from the stored request; values sent by
      // the payer are ignored.
      if (b.kind === 'request') {
        const r = w().requests.find((x) => x.id === b.requestId && x.payer === u.id);
        if (!r) return notFound('Request');
        if (r.status !== 'open') return unprocessable('This request is no longer open.');
        preview = {
          owner: u.id,
          kind: 'request',
          fromAccountId: from.sk,
          toUser: r.requester,
          toAccountId: r.toAccountId,
          amount: r.amount,
          memo: r.memo,
          requestId: r.id,
        };
      } else {
        const to =
          typeof b.recipientToken === 'string' ? w().recipientTokens.get(b.recipientToken) : undefined;
        // Read at this moment, so a member who switched receiving off after the search can no
        // longer be paid.
        const pref = to ? prefOf(to) : undefined;
        if (!to || !pref?.enabled || !pref.account)
          return unprocessable('That member is not receiving payments.');
        const amount = obj(b.amount);
        if (!positive(amount.amount) || amount.currency !== 'USD')
          return unprocessable('Enter a positive USD amount.');
        preview = {
          owner: u.id,
          kind: 'internal',
          fromAccountId: from.sk,
          toUser: to,
          toAccountId: pref.account,
          amount: amount.amount,
          memo: typeof b.memo === 'string' ? b.memo : '',
        };
      }
      // An early answer for the user; the transfer checks again, because the balance may change in
      // between.
      if (from.spendable < preview.amount) return unprocessable('Not enough money in that account.');
      const previewId = token('pv');
      w().previews.set(previewId, preview);
      return {
        body: {
          previewId,
          total: { amount: preview.amount, currency: 'USD' },
          to: { name: displayName(state, preview.toUser) },
          notices: ['Same-bank payments post at once and cannot be recalled.'],
        },
      };
    }),
  );
  router.post(
    `${B}/portal/transfers/security-review`,
    withUser((req, u) => {
      const b = obj(req.body);
      const p = typeof b.previewId === 'string' ? w().previews.get(b.previewId) : undefined;
      if (!p || p.owner !== u.id) return notFound('Preview');
      // The account was found when the preview was made, and nothing here removes accounts, so it
      // is still there.
      const from = myAccount(u.id, p.fromAccountId)!;
      // The grant is made from the terms and not from the preview id, so a new preview with equal
      // terms is covered by an earlier proof.
      return review(u.id, `portal:${termsOf(p)}`, b.bankingProof, {
        amount: p.amount,
        currency: 'USD',
        source: `From ${from.nickname ?? from.kind} ••${last4(from.accountNumber)}`,
        destination: `To ${displayName(state, p.toUser)}`,
      });
    }),
  );
  router.post(
    `${B}/portal/transfers`,
    withUser((req, u) => {
      const b = obj(req.body);
      const p = typeof b.previewId === 'string' ? w().previews.get(b.previewId) : undefined;
      if (!p || p.owner !== u.id) return notFound('Preview');
      const terms = termsOf(p);
      // The terms serve as both instruction and grant. Another preview with equal terms replays
      // under the same key, while a different amount or memo is refused.
      return moneyPost(req, u, 'portal', terms, `portal:${terms}`, () => {
        const from = myAccount(u.id, p.fromAccountId);
        const to = w().accounts.find((a) => a.sk === p.toAccountId);
        if (!from || !to) return notFound('Account');
        if (from.spendable < p.amount) return unprocessable('Not enough money in that account.');
        const r = p.requestId ? w().requests.find((x) => x.id === p.requestId) : undefined;
        // Checked again here, so a request that was paid, cancelled or declined since the preview
        // is not paid. A request that cannot be found fails the same test.
        if (p.requestId && r?.status !== 'open') return unprocessable('This request is no longer open.');
        from.available -= p.amount;
        from.spendable -= p.amount;
        to.available += p.amount;
        to.spendable += p.amount;
        record({
          account: from.sk,
          amount: p.amount,
          currency: 'USD',
          direction: 'out',
          status: 'posted',
          description: `To ${displayName(state, p.toUser)}`,
          kind: 'member',
          memo: p.memo || undefined,
        });
        record({
          account: to.sk,
          amount: p.amount,
          currency: 'USD',
          direction: 'in',
          status: 'posted',
          description: `From ${displayName(state, u.id)}`,
          kind: 'member',
          memo: p.memo || undefined,
        });
        // Marked in the same run that moves the money, so a second payment under another key finds
        // the request closed.
        if (r) r.status = 'paid';
        // The status is text, so moneyPost takes this as an answer to keep and not as a refusal.
        return { status: 'completed', reference: `PMT-${w().next++}` };
      });
    }),
  );

  // Loan payments share moneyPost and the store of used keys, so a key used for a transfer cannot
  // be used again for a loan.
  registerLoanDesk({
    router,
    withUser,
    moneyPost,
    // Passed as functions, like the stores below, so the loan desk also sees the new world after a
    // reset.
    done: () => w().done,
    account: (owner, id) => myAccount(owner, id),
    canonical,
    nextId,
    faults: () => w().faults,
    identity: () => w().identity,
    loans: () => w().loanBook,
    pdf: plainPdf,
  });
}
