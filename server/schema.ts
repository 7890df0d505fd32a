import { z } from 'zod';

import { invalid } from './http';

/** "[0].Seats[2].RowId", as the validation body names a member. */
export function fieldName(path: readonly PropertyKey[], root: string): string {
  let name = '';
  for (const part of path) {
    if (typeof part === 'number') name += `[${part}]`;
    else name += name === '' ? String(part) : `.${String(part)}`;
  }
  return name || root;
}

/**
 * The request value as the schema reads it, or a 400 with the validation body: the problems
 * listed by member. Members a schema does not name are dropped, so none reaches a prototype.
 */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown, root = 'body') {
  const result = schema.safeParse(value);
  if (result.success) return result.data as z.output<S>;
  const problems = new Map<string, string[]>();
  for (const issue of result.error.issues) {
    const name = fieldName(issue.path, root);
    const list = problems.get(name) ?? [];
    if (!list.includes(issue.message)) list.push(issue.message);
    problems.set(name, list);
  }
  throw invalid(Object.fromEntries(problems));
}

/** A JSON object body; an absent body reads as `{}`. */
export const objectBody = <T extends z.ZodRawShape>(shape: T) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? {} : v),
    z.object(shape, { error: 'The request body must be a JSON object.' }),
  );

/** A text member of at most `max` characters, with the message the platform uses. */
export const text = (name: string, max: number) =>
  z
    .string({ error: `The ${name} field must be a text.` })
    .max(max, { error: `The ${name} field must be at most ${max} characters long.` });

/** A whole number of at least `min`. */
export const wholeNumber = (name: string, min = 0) =>
  z
    .number({ error: `The ${name} field must be a whole number of at least ${min}.` })
    .int({ error: `The ${name} field must be a whole number of at least ${min}.` })
    .min(min, { error: `The ${name} field must be a whole number of at least ${min}.` })
    .max(Number.MAX_SAFE_INTEGER, {
      error: `The ${name} field must be a whole number of at least ${min}.`,
    });

export { z };
