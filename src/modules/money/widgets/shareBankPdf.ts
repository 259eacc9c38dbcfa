import { messenger } from '../../../app/Messenger';
import { AppError, errorText } from '../../../lib/errors';
import { pdfSharer, type PdfSharer } from '../../../platform/share';
import { isTransient } from '../../../services/VelquadraHttpClient';

/** A download the bank never answered: the connection failed or timed out. */
export const PDF_UNREACHABLE = 'The PDF could not be downloaded. Check your connection and try again.';

/**
 * A file name made from backend text that is safe on every file system: letters, digits, ".",
 * "-" and "_" only, no leading dot, at most 80 characters, ending in ".pdf".
 */
export function safePdfName(name: string): string {
  const stem = name
    .replace(/\.pdf$/i, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 76);
  return `${stem === '' ? 'document' : stem}.pdf`;
}

/** Whether the bytes begin as a PDF does. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

/**
 * Shares a PDF the bank produced. Every failure (the bank's, a non-PDF answer, the share sheet)
 * shows in a red snack bar while the caller is still shown; nothing is thrown.
 */
export async function shareBankPdf(
  isShown: () => boolean,
  pending: Promise<Uint8Array>,
  fileName: string,
  sharer: PdfSharer = pdfSharer(),
): Promise<void> {
  try {
    const bytes = await pending;
    if (!isShown()) return;
    if (!looksLikePdf(bytes)) throw new AppError('The server did not return a PDF. Try again.');
    await sharer.sharePdf(bytes, safePdfName(fileName));
  } catch (e) {
    if (isShown()) messenger.error(isTransient(e) ? PDF_UNREACHABLE : errorText(e));
  }
}
