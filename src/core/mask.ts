// Secrets never leave the device in a log line or reach the console.
export const MASK = '***';

const SECRET_KEY = /pass(word)?|token|secret|authorization/i;
// Keys that merely mention a secret but hold none.
const SAFE_KEY = /^(tokenExpiration|tokenExpiry|tokenexpiry|thirdPartyAuthType)$/;

const SECRET_NAME = '(?:password|passwd|pwd|token|access_token|client_?secret|thirdPartyAuthToken)';

const STRING_PATTERNS: [RegExp, string][] = [
  [/Bearer\s+[^\s"',;]+/gi, `Bearer ${MASK}`],
  // Payment-intent and setup-intent secrets; their ids may hold underscores (pi_sbx_…).
  [/\b(?:pi|seti)_[A-Za-z0-9_]*?_secret_[A-Za-z0-9]+/g, MASK],
  // "password": "…" and 'password': '…'
  [new RegExp(`(["']?${SECRET_NAME}["']?\\s*[:=]\\s*)"[^"]*"`, 'gi'), `$1"${MASK}"`],
  [new RegExp(`(["']?${SECRET_NAME}["']?\\s*[:=]\\s*)'[^']*'`, 'gi'), `$1'${MASK}'`],
  // token=… and password: … without quotes (query strings, form bodies, free text).
  [
    new RegExp(`(\\b${SECRET_NAME}["']?\\s*[:=]\\s*)(?!["']|\\*\\*\\*)[^\\s&,;'"}\\])]+`, 'gi'),
    `$1${MASK}`,
  ],
];

// Shorter values would mask ordinary words.
const MIN_TOKEN_LENGTH = 8;

/** Exact values to mask as well, such as the bearer token of the moment. */
export type Secrets = readonly (string | undefined)[];

function maskValues(text: string, secrets: Secrets): string {
  return secrets.reduce<string>(
    (out, secret) =>
      !secret || secret.length < MIN_TOKEN_LENGTH ? out : out.split(secret).join(MASK),
    text,
  );
}

export function maskText(text: string, secrets: Secrets = []): string {
  return STRING_PATTERNS.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    maskValues(text, secrets),
  );
}

export function maskSecrets<T>(
  value: T,
  secrets: Secrets = [],
  seen: WeakSet<object> = new WeakSet(),
): T {
  if (typeof value === 'string') return maskText(value, secrets) as T;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value as object)) return '[Circular]' as T;
  seen.add(value as object);
  if (value instanceof Error) {
    const masked = new Error(maskText(value.message, secrets));
    masked.name = value.name;
    return masked as T;
  }
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, secrets, seen)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_KEY.test(key) && !SAFE_KEY.test(key) && v !== undefined && v !== null && v !== ''
        ? MASK
        : maskSecrets(v, secrets, seen);
  }
  return out as T;
}
