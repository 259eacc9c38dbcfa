function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** A fresh idempotency key: epoch milliseconds in hex, "-", 8 secure random bytes in hex. */
export function newIdempotencyKey(now: number = Date.now()): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return `${now.toString(16)}-${Array.from(bytes, (b) => hex(b, 2)).join('')}`;
}
