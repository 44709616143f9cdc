// Deterministic "random" numbers for the stand-in's answers: the same place, date and quantity always
// give the same value, so answers can be compared across requests and test runs.

/** A number in [0, 1) fixed by its parts. */
export function unit(...parts: readonly (string | number)[]): number {
  // FNV-1a over the UTF-16 units, then a murmur-style finaliser to spread nearby inputs.
  let hash = 0x811c9dc5;
  const text = parts.join('\u0001');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return (hash >>> 0) / 0x1_0000_0000;
}

/** `unit` mapped onto [low, high). */
export function between(low: number, high: number, ...parts: readonly (string | number)[]): number {
  return low + (high - low) * unit(...parts);
}

/** One of `choices`, fixed by the parts. */
export function pick<T>(choices: readonly T[], ...parts: readonly (string | number)[]): T {
  return choices[Math.floor(unit(...parts) * choices.length)];
}
