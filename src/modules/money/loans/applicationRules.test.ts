// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  adverseActionBlock,
  applicationActions,
  checkEvidenceSize,
  correctionChanges,
  correctionPrefill,
  evidenceFileName,
  evidenceFolder,
  revisedOfferText,
} from './applicationRules';

/**
 * Money is stored in minor units, so 1500000 stands for 15000.00 USD, while the form fields hold
 * decimal text.
 */
const application = {
  request: { amount: 1500000, termMonths: 60, purpose: 'Kitchen' },
  mine: { income: { grossMonthly: 520000, source: 'Salary' }, housingPayment: 140000 },
};
/**
 * Shared baseline of untouched inputs. Tests spread it and override single fields, so any reported
 * change comes from the override.
 */
const unchanged = correctionPrefill(application, 'USD');

describe('corrections', () => {
  it('prefills from the record and sends nothing when nothing changed', () => {
    expect(unchanged).toEqual({
      amount: '15000.00',
      termMonths: '60',
      purpose: 'Kitchen',
      grossMonthly: '5200.00',
      housingPayment: '1400.00',
    });
    // Checks the round trip: '15000.00' must parse back to exactly 1500000, or an untouched form
    // would report a change.
    expect(correctionChanges(application, unchanged, 'USD')).toEqual({ changes: {} });
  });

  // '12,000' parses to 1200000, and ' Kitchen ' equals the stored purpose once trimmed, so it is
  // left out. Income is sent as a whole object, which is why the unchanged source travels with the
  // new figure.
  it('sends only what changed, the income with its stored source', () => {
    expect(
      correctionChanges(
        application,
        { ...unchanged, amount: '12,000', grossMonthly: '5300', purpose: ' Kitchen ' },
        'USD',
      ),
    ).toEqual({ changes: { amount: 1200000, income: { grossMonthly: 530000, source: 'Salary' } } });
  });

  // Each row spoils one field of a valid form. Validation runs before any comparison, so one bad
  // field yields the error and no partial changes.
  it.each([
    ['a term of 12.5', { termMonths: '12.5' }],
    ['an income of 0', { grossMonthly: '0' }],
    ['no amount', { amount: '' }],
    ['a housing payment that is not a number', { housingPayment: 'lots' }],
  ])('refuses %s', (_, change) => {
    expect(correctionChanges(application, { ...unchanged, ...change }, 'USD')).toEqual({
      error: 'Enter valid amounts and a whole number of months.',
    });
  });

  // Whitespace counts as blank, which skips housing altogether. The empty purpose is sent because
  // '' is not equal to the missing stored value.
  it('takes a blank housing field without clearing the stored one, and sends an empty purpose when none was stored', () => {
    const bare = { request: { amount: 100, termMonths: 6 }, mine: { income: { grossMonthly: 100 } } };
    expect(
      correctionChanges(
        bare,
        { amount: '1.00', termMonths: '6', purpose: '', grossMonthly: '1.00', housingPayment: '   ' },
        'USD',
      ),
    ).toEqual({ changes: { purpose: '' } });
  });

  // With an empty application every comparison is against undefined, so each filled field is sent.
  // Income carries no source key, as there is none to copy.
  it('treats a missing stored value as different', () => {
    const out = correctionChanges({}, { ...unchanged, housingPayment: '' }, 'USD');
    expect(out).toEqual({
      changes: { amount: 1500000, termMonths: 60, purpose: 'Kitchen', income: { grossMonthly: 520000 } },
    });
  });
});

describe('evidence', () => {
  it('names the file by the time in microseconds and the picked name made safe', () => {
    // The milliseconds are multiplied by 1000, and the space and each bracket become one
    // underscore, while dots and hyphens stay.
    expect(evidenceFileName('my scan (1).jpg', 1_700_000_000_123)).toBe('1700000000123000-my_scan__1_.jpg');
  });

  // The limit is inclusive: exactly 10 × 1024 × 1024 bytes passes and one more is refused.
  it.each([
    [10_485_760, false],
    [10_485_761, true],
  ])('a photo of %i bytes is refused: %s', (bytes, refused) => {
    if (refused) expect(() => checkEvidenceSize(bytes)).toThrow('Choose a photo under 10 MB.');
    else expect(() => checkEvidenceSize(bytes)).not.toThrow();
  });

  // The rows cover a slash, a backslash, a bare parent reference and an empty id; %j prints them
  // quoted, so the empty one stays visible in the test name.
  it.each(['app-1/../../x', 'a\\b', '..', 'a/b', ''])('refuses the application id %j as a folder', (id) => {
    expect(() => evidenceFolder(id)).toThrow();
  });

  it('files evidence under the application', () => {
    expect(evidenceFolder('app-countered')).toBe('banking/loan-applications/app-countered');
  });
});

describe('tracker blocks', () => {
  // Acceptance wins when both dates are set, and pending: true hides the line even if a date
  // exists. A missing pending flag counts as settled, as the third row shows.
  it.each([
    [{ pending: false, acceptedAt: '2025-06-01' }, 'You accepted it on 2025-06-01.'],
    [
      { pending: false, acceptedAt: '2025-06-01', declinedAt: '2025-06-02' },
      'You accepted it on 2025-06-01.',
    ],
    [{ declinedAt: '2025-06-02' }, 'You declined it on 2025-06-02.'],
    [{ pending: true, acceptedAt: '2025-06-01' }, undefined],
    [{ pending: false }, undefined],
    ['odd', undefined],
  ])('counter-offer %j', (c, text) => expect(revisedOfferText(c)).toBe(text));

  // The sent date drives the title, footnote and pdf flag together. A blank sentAt counts as
  // unsent, and text is used, trimmed, when notice is empty.
  it.each([
    [
      { sentAt: '2025-03-04' },
      { title: 'Why we decided this', text: 'Sent 2025-03-04.', footnote: 'Sent 2025-03-04', pdf: true },
    ],
    [
      { notice: 'Debts are high.' },
      { title: 'Our notice is on its way', text: 'Debts are high.', footnote: undefined, pdf: false },
    ],
    [
      { text: ' Fallback ', sentAt: ' ' },
      { title: 'Our notice is on its way', text: 'Fallback', footnote: undefined, pdf: false },
    ],
    [{}, undefined],
  ])('adverse action %j', (a, block) => expect(adverseActionBlock(a)).toEqual(block));

  it('counts only true flags, and none without an actions object', () => {
    // The comparison is strict, so the string 'true' and the number 1 both come out false.
    expect(applicationActions({ actions: { withdraw: true, edit: 'true', uploadDocuments: 1 } })).toEqual({
      withdraw: true,
      answerCounteroffer: false,
      edit: false,
      uploadDocuments: false,
    });
    // A pending counter-offer grants nothing by itself; answering it needs its own flag under
    // actions.
    expect(Object.values(applicationActions({ counteroffer: { pending: true } }))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
