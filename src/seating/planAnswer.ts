import { z } from 'zod';

import type { PlanRow, SeatPlan } from './types';

// A seat record travels whole, so members beyond the ones read are kept.
const planSeatSchema = z.looseObject({
  Number: z.number(),
  Status: z.string().nullish(),
  SeatStatus: z.number(),
});

export const planRowSchema = z.looseObject({
  Id: z.number(),
  Name: z.union([z.string(), z.number()]),
  Seats: z.array(planSeatSchema),
});

export const seatPlanSchema = z.looseObject({
  Rows: z.array(planRowSchema),
  SeatAlignment: z.number().nullish(),
});

/** The plan without looking into its rows. */
const planShapeSchema = seatPlanSchema.extend({ Rows: z.array(z.unknown()) });

/** Longest stretch of reading in one task, in ms. */
const SLICE_MS = 8;
const now = () => globalThis.performance?.now() ?? Date.now();

interface TaskScheduler {
  postTask: (task: () => void, options?: { priority?: string }) => Promise<void>;
}
const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * A promise settled in a new task. Where the browser schedules tasks itself, a task is not held
 * back as a chain of zero timeouts is (4 ms each after the first few).
 */
const nextTask = (): Promise<void> =>
  typeof scheduler?.postTask === 'function'
    ? scheduler.postTask(() => undefined, { priority: 'user-visible' })
    : new Promise((done) => setTimeout(done, 0));

/** Calls `each` for 0 to count - 1, yielding to other tasks every `SLICE_MS`. */
async function sliced(count: number, each: (i: number) => void): Promise<void> {
  let until = now() + SLICE_MS;
  for (let i = 0; i < count; i++) {
    each(i);
    if (now() >= until) {
      await nextTask();
      until = now() + SLICE_MS;
    }
  }
}

/**
 * The answer's text, decoded a chunk at a time with a task boundary every `SLICE_MS`: read
 * whole, the browser decodes a plan of a million seats (tens of MB) in one long task. Where the
 * body is not a stream (React Native's fetch) it is read whole.
 */
export async function readAnswerText(response: Response): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    return response.text();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let until = now() + SLICE_MS;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    if (now() >= until) {
      await nextTask();
      until = now() + SLICE_MS;
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const ROWS_KEY = '"Rows":[';
// In valid JSON this text is only ever structure: an object closed, and the next one opened
// with the key "Id" (a quote inside a string would be escaped).
const NEXT_ROW = '},{"Id":';

/**
 * The text of each element of the answer's "Rows" list and the answer with the list emptied,
 * found without reading the text character by character; null where the text does not have
 * the plain form (the caller then reads it whole).
 */
function splitRows(text: string): { rows: string[]; rest: string } | null {
  const key = text.indexOf(ROWS_KEY);
  if (key < 0) return null;
  const open = key + ROWS_KEY.length;
  if (text[open] === ']') return null;
  const pieces: string[] = [];
  let start = open;
  for (;;) {
    const at = text.indexOf(NEXT_ROW, start);
    if (at < 0) break;
    pieces.push(text.slice(start, at + 1));
    start = at + 2;
  }
  // The last row ends at the first "}]" after which the piece parses as a row.
  let end = text.indexOf('}]', start);
  while (end >= 0) {
    try {
      JSON.parse(text.slice(start, end + 1));
      break;
    } catch {
      end = text.indexOf('}]', end + 1);
    }
  }
  if (end < 0) return null;
  pieces.push(text.slice(start, end + 1));
  return { rows: pieces, rest: text.slice(0, open) + text.slice(end + 1) };
}

/** Reads rows piece by piece, joining pieces that a nested record split. */
function rowReader(into: unknown[]) {
  let pending = '';
  return {
    read(piece: string): void {
      const candidate = pending ? `${pending},${piece}` : piece;
      try {
        into.push(JSON.parse(candidate));
        pending = '';
      } catch {
        pending = candidate;
      }
    },
    get whole() {
      return pending === '';
    },
  };
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  for (const member of Object.values(value)) deepFreeze(member);
  Object.freeze(value);
}

export type PlanReading =
  { ok: true; plan: SeatPlan } | { ok: false; issues: readonly z.core.$ZodIssue[] };

/**
 * Reads a seat-plan answer's text a few rows per task, so that a plan of hundreds of thousands
 * of seats never holds the page for long: parsing, checking each row's shape and freezing it
 * (the store would otherwise freeze the whole plan in one go). The plan comes back frozen.
 */
export async function readPlanAnswer(text: string): Promise<PlanReading | { ok: 'not-json' }> {
  const split = splitRows(text);
  let root: unknown;
  const rows: unknown[] = [];
  try {
    root = JSON.parse(split ? split.rest : text);
  } catch {
    return { ok: 'not-json' };
  }
  if (split) {
    const reader = rowReader(rows);
    await sliced(split.rows.length, (i) => reader.read(split.rows[i]));
    const rootRows = (root as { Rows?: unknown } | null)?.Rows;
    if (!reader.whole || !Array.isArray(rootRows) || rootRows.length !== 0) {
      // Not the plain form after all: read it whole.
      rows.length = 0;
      root = JSON.parse(text);
    } else {
      (root as { Rows: unknown[] }).Rows = rows;
    }
  }
  const shape = planShapeSchema.safeParse(root);
  if (!shape.success) return { ok: false, issues: shape.error.issues };
  const source = shape.data.Rows;
  const checked: PlanRow[] = new Array(source.length);
  let failure: readonly z.core.$ZodIssue[] | undefined;
  await sliced(source.length, (i) => {
    if (failure) return;
    const row = planRowSchema.safeParse(source[i]);
    if (!row.success) {
      failure = row.error.issues.map((issue) => ({ ...issue, path: ['Rows', i, ...issue.path] }));
      return;
    }
    deepFreeze(row.data);
    checked[i] = row.data as PlanRow;
  });
  if (failure) return { ok: false, issues: failure };
  const plan = { ...shape.data, Rows: checked } as SeatPlan;
  Object.freeze(checked);
  Object.freeze(plan);
  return { ok: true, plan };
}
