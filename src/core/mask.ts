// Secrets never leave the device in a log line or reach the console.
export const MASK = '***';

const SECRET_KEY = /pass(word)?|token|secret|authorization/i;
// Keys that merely mention a secret but hold none.
const SAFE_KEY = /^(tokenExpiration|tokenExpiry|tokenexpiry|thirdPartyAuthType)$/;

const STRING_PATTERNS: [RegExp, string][] = [
  [/Bearer\s+[^\s"',;]+/gi, `Bearer ${MASK}`],
  [/\b(pi|seti)_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/g, MASK],
  [/("?(?:password|token|client_?secret|thirdPartyAuthToken)"?\s*[:=]\s*)"[^"]*"/gi, `$1"${MASK}"`],
];

export function maskText(text: string): string {
  return STRING_PATTERNS.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

export function maskSecrets<T>(value: T, seen: WeakSet<object> = new WeakSet()): T {
  if (typeof value === 'string') return maskText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value as object)) return '[Circular]' as T;
  seen.add(value as object);
  if (value instanceof Error) {
    const masked = new Error(maskText(value.message));
    masked.name = value.name;
    return masked as T;
  }
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_KEY.test(key) && !SAFE_KEY.test(key) && v !== undefined && v !== null && v !== ''
        ? MASK
        : maskSecrets(v, seen);
  }
  return out as T;
}
