// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { messenger } from '../../../app/Messenger';
import { AppError } from '../../../lib/errors';
import { RecordingPdfSharer } from '../../../platform/share';
import { SocketFailure, TimeoutFailure } from '../../../services/VelquadraHttpClient';
import { PDF_UNREACHABLE, safePdfName, shareBankPdf } from './shareBankPdf';

/**
 * Goes on past the bare "%PDF" that the four-byte case below sees refused.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 body');

// The messenger is shared by all the tests here, so a snack bar left standing would still be
// `current` in the next one and break the test that expects none.
afterEach(() => {
  if (messenger.current) messenger.dismiss(messenger.current.id);
});

describe('shareBankPdf', () => {
  it('shares what begins as a PDF, under a safe name', async () => {
    const sharer = new RecordingPdfSharer();
    await shareBankPdf(() => true, Promise.resolve(pdf), 'statement-2025/05/31.pdf', sharer);
    expect(sharer.shared).toEqual([{ bytes: pdf, fileName: 'statement-2025-05-31.pdf' }]);
  });

  // The rows hold functions, not promises, so a rejection is created only when its own test runs
  // and is handled there. The "Exception: " prefix is expected to be gone from the text shown.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'an HTML page',
      () => Promise.resolve(new TextEncoder().encode('<html>')),
      'The server did not return a PDF. Try again.',
    ],
    [
      'four bytes',
      () => Promise.resolve(new TextEncoder().encode('%PDF')),
      'The server did not return a PDF. Try again.',
    ],
    ['a failed fetch', () => Promise.reject(new AppError('Exception: Not found')), 'Not found'],
    ['a refused connection', () => Promise.reject(new SocketFailure()), PDF_UNREACHABLE],
    ['a time-out', () => Promise.reject(new TimeoutFailure()), PDF_UNREACHABLE],
  ])('reports %s in a red snack bar and shares nothing', async (_, bytes, text) => {
    const sharer = new RecordingPdfSharer();
    await shareBankPdf(() => true, bytes(), 'x.pdf', sharer);
    expect(sharer.shared).toEqual([]);
    expect(messenger.current).toMatchObject({ tone: 'error', text });
  });

  // The fetch is made to fail so that there is an error to report; the callback returning false is
  // what keeps it quiet.
  it('says nothing when the caller has gone', async () => {
    await shareBankPdf(
      () => false,
      Promise.reject(new AppError('Not found')),
      'x.pdf',
      new RecordingPdfSharer(),
    );
    expect(messenger.current).toBeUndefined();
  });

  // Runs of dots, slashes and spaces become one dash, and none is left at the ends. A name with
  // nothing left becomes "document", and the extension ends up as lower-case ".pdf" while the rest
  // keeps its case.
  it.each([
    ['../../etc/passwd', 'etc-passwd.pdf'],
    ['notice-la 1', 'notice-la-1.pdf'],
    ['...', 'document.pdf'],
    ['payoff-Ln_7.PDF', 'payoff-Ln_7.pdf'],
  ])('makes "%s" into "%s"', (name, safe) => {
    expect(safePdfName(name)).toBe(safe);
  });
});
