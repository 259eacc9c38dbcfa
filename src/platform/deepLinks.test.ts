// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DeepLinks } from './deepLinks';
import { PAYMENT_RETURN_URL, paymentSheetKind, watchPaymentReturns } from './paymentSheet';

describe('DeepLinks', () => {
  it('hands each address to the first handler that takes it, and keeps one nobody took', () => {
    // DeepLinks runs its source on the first subscribe, so deliver stays a no-op until then and is
    // the real dispatcher afterwards.
    let deliver: (url: string) => void = () => {};
    const links = new DeepLinks((d) => (deliver = d));
    const seen: string[] = [];
    links.subscribe((url) => (seen.push(`a ${url}`), url.startsWith('a:')));
    links.subscribe((url) => (seen.push(`b ${url}`), url.startsWith('b:')));
    // The first handler returns true here, so the second is not asked; 'c:1' is refused by both
    // and waits in pending.
    deliver('a:1');
    deliver('c:1');
    expect(seen).toEqual(['a a:1', 'a c:1', 'b c:1']);
    const late: string[] = [];
    // A new subscription replays pending addresses to the new handler alone, which is why seen
    // needs no second check.
    links.subscribe((url) => (late.push(url), true));
    expect(late).toEqual(['c:1']);
    deliver('d:1');
    expect(late).toEqual(['c:1', 'd:1']);
  });

  it('offers the start address to a handler that subscribes later', () => {
    const links = new DeepLinks((d) => d('https://app.example/?x=1'));
    const got: string[] = [];
    links.subscribe(() => false);
    links.subscribe((url) => (got.push(url), true));
    expect(got).toEqual(['https://app.example/?x=1']);
  });

  it('takes the payment return address so nothing else acts on it', () => {
    const links = new DeepLinks(() => {});
    // Handlers are asked in subscription order, so this must come before the catch-all below,
    // which would otherwise take the payment address itself.
    watchPaymentReturns(links);
    const others: string[] = [];
    links.subscribe((url) => (others.push(url), true));
    links.dispatch(`${PAYMENT_RETURN_URL}?payment_intent=pi_1`);
    links.dispatch('baylek://booking/1');
    expect(others).toEqual(['baylek://booking/1']);
  });
});

describe('paymentSheetKind', () => {
  // The two 'standin' rows differ only in the native flag, showing that this setting outranks the
  // platform.
  it.each<[string | undefined, boolean, string]>([
    ['standin', true, 'standin'],
    ['standin', false, 'standin'],
    [undefined, true, 'native'],
    ['', false, 'web'],
  ])('setting %j on native %s picks %s', (setting, native, kind) => {
    expect(paymentSheetKind(setting, native)).toBe(kind);
  });
});
