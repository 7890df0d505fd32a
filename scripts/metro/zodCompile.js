// zod's schema compiler as the browser build bundles it: absent (about 30 KB); the app parses with
// zod's runtime, which never loads the compiler.
export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {
  name = 'ZodCompileAsyncError';
}

export class ZodCompileUnsupportedError extends Error {
  name = 'ZodCompileUnsupportedError';
}

const absent = 'the zod compiler is not part of the browser build';

export function compile(schema, options) {
  if (options?.strict) throw new ZodCompileUnsupportedError(absent);
  return schema;
}

export function withParser() {
  throw new Error(absent);
}

export function compileFn() {
  throw new ZodCompileUnsupportedError(absent);
}
