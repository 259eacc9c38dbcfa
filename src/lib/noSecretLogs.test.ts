// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Reads the app's source as text, without running it, and looks for places where a secret could
 * reach a log or a store. Files are gathered from the parent of this test's folder downwards, and
 * regular expressions pick out the calls and names of interest. Offending files or calls are
 * mostly collected into a list that must be empty, so a failing run shows what was found and
 * where.
 */
const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // An empty array vanishes in the flatMap, which is how an entry is dropped; folders named
    // `test` are left out at every depth.
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** Every console call with its arguments, across lines. */
function consoleCalls(text: string): string[] {
  const out: string[] = [];
  // The `g` flag makes each `exec` go on from where the last match ended. The expression is
  // created per call, so a new text starts from position 0.
  const re = /\bconsole\s*\.\s*\w+\s*\(/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    let depth = 1;
    let i = m.index + m[0].length;
    // Follows nested parentheses to the call's own closing one: for `console.log("x", f(token))`
    // the depth runs 1, 2, 1, 0. A call that is never closed ends with the text.
    while (i < text.length && depth > 0) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
      i++;
    }
    out.push(text.slice(m.index, i));
  }
  return out;
}

/**
 * `code` must stand as a whole word, so `statusCode` passes, while the other words also match
 * inside longer names. Without a `g` flag, `test` keeps no position between calls.
 */
const SECRET =
  /token|password|passcode|secret|\bcode\b|otp|proof|refresh|authori[sz]ation|bearer|credential|accountNumber|routingNumber|setup ?key/i;

describe('the app code', () => {
  it('logs no token, password, code or other secret', () => {
    const offenders = sources(root).flatMap((file) =>
      consoleCalls(readFileSync(file, 'utf8'))
        .filter((call) => SECRET.test(call))
        .map((call) => `${relative(root, file)}: ${call}`),
    );
    expect(offenders).toEqual([]);
  });

  it('keeps session tokens out of the preference store', () => {
    const offenders = sources(root).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return (
        /(localStorage|sessionStorage)\.setItem\([^)]*(token|password)/i.test(text) ||
        /prefs\.setString\(\s*(ACCESS_TOKEN_KEY|REFRESH_TOKEN_KEY|'baylek_(access|refresh)_token')/.test(text)
      );
    });
    expect(offenders).toEqual([]);
  });

  it('keeps banking codes, setup keys and full account numbers in the screens that show them', () => {
    const money = sources(join(root, 'modules', 'money'));
    const rel = (f: string) => relative(root, f);
    // nothing of the banking module reaches the preference store, browser storage or the client context
    const stores = money.filter((f) =>
      /\b(localStorage|sessionStorage|indexedDB|prefs\.|ContextService|clientContext)\b/.test(
        readFileSync(f, 'utf8'),
      ),
    );
    expect(stores.map(rel)).toEqual([]);
    // the encrypted store keeps only idempotency keys and the bank's proofs
    const storeCalls = money.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/storage\.(\w+)\(/g)].map((m) => m[1]),
    );
    // Comparing sets ignores order and repeats but works both ways: a new storage method fails
    // here, and so does a listed one that is no longer called.
    expect(new Set(storeCalls)).toEqual(
      new Set([
        'getOrCreateBankingIntent',
        'removeBankingIntent',
        'bankingProof',
        'saveBankingProof',
        'removeBankingProof',
      ]),
    );
    // the state holder never sees a code, a setup key or the receiving instructions
    const holders = money.filter((f) => f.includes(`${join('money', 'state')}`));
    // Without this, a renamed state folder would leave the loop below with nothing to check, and
    // the test would still pass.
    expect(holders.length).toBeGreaterThan(0);
    for (const f of holders) {
      expect(readFileSync(f, 'utf8')).not.toMatch(
        /verifyBankReview|setupAuthenticator|secret|receiveDetails/,
      );
    }
  });

  it('finds console calls the way it should', () => {
    expect(consoleCalls('a; console.log("x", f(token)); b')).toEqual(['console.log("x", f(token))']);
    expect(consoleCalls('console\n  .warn(\n  password)')).toHaveLength(1);
  });
});
