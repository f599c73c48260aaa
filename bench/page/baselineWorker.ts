// What a plain browser solver does per candidate: an awaited crypto.subtle.digest.
interface Job {
  readonly salt: string;
  readonly difficulty: number;
  /**
   * Exclusive upper bound: nonces 0 to count - 1 are tried, fewer if one meets the difficulty.
   */
  readonly count: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const { salt, difficulty, count } = event.data;
  const encoder = new TextEncoder();
  const started = performance.now();
  let hashes = 0;
  for (let nonce = 0; nonce < count; nonce++) {
    hashes++;
    // The nonce is appended as decimal text, so nonce 12 hashes the salt followed by "12".
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(salt + nonce)));
    if (leadingZeroBits(digest) >= difficulty) break;
  }
  scope.postMessage({ hashes, ms: performance.now() - started });
};

function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    // clz32 counts over 32 bits, so a byte's count is 24 too high: a digest starting 00 1f gives 8
    // + 27 - 24 = 11.
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}
