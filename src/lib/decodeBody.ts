// No imports: the browser test bundles this file on its own to run it in Chromium.

/** Byte for byte: every byte is the code point of the same number. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Decodes by the character set of the content type (JSON defaults to UTF-8, else Latin-1). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let charset: string | undefined;
  if (m) charset = m[1];
  else if (type.split(';')[0].trim() === 'application/json') charset = 'utf-8';
  if (charset === undefined) return latin1(bytes);
  try {
    const decoder = new TextDecoder(charset);
    // the decoder reads every Latin-1 name as windows-1252; Latin-1 keeps the C1 range byte for byte
    if (decoder.encoding === 'windows-1252') return latin1(bytes);
    return decoder.decode(bytes);
  } catch {
    // an unknown character set falls back to Latin-1
    return latin1(bytes);
  }
}
