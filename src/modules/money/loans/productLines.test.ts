// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Money } from '../../../money/money';
import { applicationRequest, formPrefill, productLines, type ApplyInputs } from './productLines';

describe('product card', () => {
  // Rates are in basis points, so 825 reads 8.25%. When only one end of a range is given, it
  // stands alone without a dash, and a single term is counted, which gives "1 month" rather than
  // "1 months". An empty product has no borrow line but still gets the title 'Loan'.
  it.each([
    [{ rate: { rateBps: 825 } }, 'rate', '8.25%'],
    [{ rate: { minRateBps: 799, maxRateBps: 2499 } }, 'rate', '7.99% – 24.99%'],
    [
      { amount: { maximum: 500000 }, currency: 'USD' },
      'borrow',
      Money.formatMinor(500000, 'USD', { decimals: 0 }),
    ],
    [
      { amount: { minimum: 100000, maximum: 500000 }, currency: 'USD' },
      'borrow',
      `${Money.formatMinor(100000, 'USD', { decimals: 0 })} – ${Money.formatMinor(500000, 'USD', { decimals: 0 })}`,
    ],
    [{ amount: { minTermMonths: 12, maxTermMonths: 60 } }, 'over', '12 – 60 months'],
    [{ amount: { maxTermMonths: 60 } }, 'over', '60 months'],
    [{ amount: { maxTermMonths: 1 } }, 'over', '1 month'],
    [{}, 'borrow', undefined],
    [{}, 'title', 'Loan'],
  ] as const)('%j has %s %j', (product, key, value) => {
    expect(productLines(product)[key]).toEqual(value);
  });

  // The text 'odd' disappears, but the empty object keeps its row with an empty title and a dash,
  // since it is still an object.
  it('reads fees by amount, else percentage, else a dash, skipping entries that are not objects', () => {
    const fees = productLines({
      currency: 'USD',
      fees: [{ title: 'Late', amount: 2500 }, 'odd', { title: 'Origination', percentBps: 300 }, {}],
    }).fees;
    expect(fees).toEqual([
      { title: 'Late', value: Money.formatMinor(2500, 'USD') },
      { title: 'Origination', value: '3%' },
      { title: '', value: '—' },
    ]);
  });

  // Only false itself closes online application; the text 'no' leaves it open. The note is filled
  // in either way, so canApply has to be read to know whether it matters.
  it.each([
    [{ canApplyOnline: false }, false, 'This loan is applied for at a branch.'],
    [{ canApplyOnline: false, note: 'Apply at any branch.' }, false, 'Apply at any branch.'],
    [{ canApplyOnline: 'no' }, true, 'This loan is applied for at a branch.'],
    [{}, true, 'This loan is applied for at a branch.'],
  ])('%j can be applied for online: %s', (product, canApply, note) => {
    expect(productLines(product)).toMatchObject({ canApply, note });
  });

  // The example amount is in minor units, so 750 becomes '7.50', and 35.6 months rounds to '36'.
  it('prefills from the worked example', () => {
    expect(formPrefill({ currency: 'USD', example: { amount: 750, termMonths: 35.6 } })).toEqual({
      amount: '7.50',
      months: '36',
    });
    // An amount that is not a number leaves the field empty instead of putting unreadable text
    // into the form.
    expect(formPrefill({ example: { amount: 'lots' } })).toEqual({ amount: '', months: '' });
  });
});

describe('application form', () => {
  // A form that passes every check. The spaces around purpose and employer and the comma in the
  // income are deliberate input for the trimming and parsing; tests spread this object and
  // override single fields.
  const good: ApplyInputs = {
    amount: '5000',
    months: '36',
    purpose: ' Car ',
    income: '4,000',
    incomeSource: '',
    employer: ' Harbor Clinic ',
    jobTitle: '',
    since: '',
    housing: '',
  };

  // The income source and job fields are not in the message because they are optional. Housing is
  // optional too, but 'some' was typed and cannot be read as money, so it is reported.
  it('lists every gap at once, in order', () => {
    expect(
      applicationRequest(
        { ...good, amount: '0', months: '', purpose: '', income: 'a lot', housing: 'some' },
        undefined,
        'USD',
      ),
    ).toEqual({
      error:
        'Still needed: how much you want to borrow, how many months to repay it over, what the loan is for, your monthly income before tax, a valid monthly housing payment, which account the loan should pay into.',
    });
  });

  // The form takes major units and the request carries minor ones: '5000' becomes 500000 and
  // '4,000' becomes 400000. An empty income source is still sent as empty text, unlike the blank
  // job title and start, which get no key.
  it('sends employment with only what was given and no housing payment when it is empty', () => {
    expect(applicationRequest(good, 'acc-1', 'USD')).toEqual({
      request: {
        amount: 500000,
        termMonths: 36,
        purpose: 'Car',
        grossMonthlyIncome: 400000,
        incomeSource: '',
        employment: { employer: 'Harbor Clinic' },
        housingPayment: undefined,
        linkedAccountId: 'acc-1',
      },
    });
  });

  it('leaves employment out when all three are empty', () => {
    const out = applicationRequest({ ...good, employer: '' }, 'acc-1', 'USD');
    // If the form were refused, the expression would be false rather than undefined, so this check
    // fails on an error result too.
    expect('request' in out && out.request.employment).toBeUndefined();
  });
});
