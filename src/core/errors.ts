/** Turns any failure into the value that screens show. */
export function GetError(failure: unknown): unknown {
  if (typeof failure === 'string') return failure;
  if (failure === null || typeof failure !== 'object' || Array.isArray(failure)) {
    return 'Unknown error';
  }
  const record = failure as Record<string, unknown>;
  for (const member of ['data', 'error', 'message', 'status']) {
    if (member in record) return record[member];
  }
  return 'Unknown error';
}

/** `GetError` as display text. */
export function GetErrorText(failure: unknown): string {
  const value = GetError(failure);
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? 'Unknown error';
  } catch {
    return String(value);
  }
}
