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

interface SplitText {
  /** Start and end (exclusive) of each element's text, pairs in order. */
  pieces: number[];
  /** The text before the list's elements, and after them. */
  head: string;
  tail: string;
  /** The answer read with the list emptied. */
  root: unknown;
}

/**
 * Where each element of the answer's "Rows" list lies in the text, and the answer with the list
 * emptied, found without reading the text character by character; null where the text does not
 * have the plain form (the caller then reads it whole).
 */
function splitRows(text: string): SplitText | null {
  const key = text.indexOf(ROWS_KEY);
  if (key < 0) return null;
  const open = key + ROWS_KEY.length;
  if (text[open] === ']') return null;
  const pieces: number[] = [];
  let start = open;
  for (;;) {
    const at = text.indexOf(NEXT_ROW, start);
    if (at < 0) break;
    pieces.push(start, at + 1);
    start = at + 2;
  }
  // The last row ends at the first "}]" after which the rest reads as the answer (a list of
  // records inside the row ends in "}]" too); the rows are read in order, so a wrong choice
  // leaves them unreadable, and the text is then read whole.
  const head = text.slice(0, open);
  for (let end = text.indexOf('}]', start); end >= 0; end = text.indexOf('}]', end + 1)) {
    const tail = text.slice(end + 1);
    try {
      const root: unknown = JSON.parse(head + tail);
      pieces.push(start, end + 1);
      return { pieces, head, tail, root };
    } catch {
      // not there yet
    }
  }
  return null;
}

/**
 * The text a plan was read from and where each of its rows lies in it: the next read of the
 * same section's answer takes each row whose text is unchanged from the plan as it is. Kept
 * only while the plan itself is.
 */
interface ReadText {
  text: string;
  head: string;
  tail: string;
  /** Start and end (exclusive) of row i's text at 2i and 2i + 1. */
  spans: Int32Array;
}
const readTexts = new WeakMap<SeatPlan, ReadText>();

/** The row's text up to its first comma, which names its Id in the plain form. */
const rowKey = (text: string, start: number, end: number) =>
  text.slice(start, Math.min(end, text.indexOf(',', start) >>> 0));

/** The index of the earlier plan's row read from the same text as the row at `start`-`end`, else -1. */
type FindEarlier = (position: number, text: string, start: number, end: number) => number;

function earlierRows(plan: SeatPlan, read: ReadText): FindEarlier {
  const { text: old, spans } = read;
  let byKey: Map<string, number> | undefined;
  const sameAt = (k: number, text: string, start: number, end: number) =>
    k < plan.Rows.length &&
    spans[2 * k + 1] - spans[2 * k] === end - start &&
    old.slice(spans[2 * k], spans[2 * k + 1]) === text.slice(start, end);
  return (position, text, start, end) => {
    if (sameAt(position, text, start, end)) return position;
    if (byKey === undefined) {
      byKey = new Map();
      for (let k = plan.Rows.length - 1; k >= 0; k--) {
        byKey.set(rowKey(old, spans[2 * k], spans[2 * k + 1]), k);
      }
    }
    const k = byKey.get(rowKey(text, start, end));
    return k !== undefined && sameAt(k, text, start, end) ? k : -1;
  };
}

/**
 * Reads rows piece by piece, joining pieces that a nested record split; a row whose text an
 * earlier plan's row was read from is that row.
 */
function rowReader(text: string, earlier?: { plan: SeatPlan; find: FindEarlier }) {
  const rows: unknown[] = [];
  const spans: number[] = [];
  /** Index in the earlier plan of each row taken from it, else -1. */
  const from: number[] = [];
  let pending = -1;
  return {
    rows,
    spans,
    from,
    read(start: number, end: number): void {
      const first = pending >= 0 ? pending : start;
      const k = earlier ? earlier.find(rows.length, text, first, end) : -1;
      if (k >= 0) {
        rows.push(earlier!.plan.Rows[k]);
      } else {
        try {
          rows.push(JSON.parse(text.slice(first, end)));
        } catch {
          pending = first;
          return;
        }
      }
      spans.push(first, end);
      from.push(k);
      pending = -1;
    },
    get whole() {
      return pending < 0;
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The members of a row that are read, checked as `planRowSchema` checks them. */
function rowIsSound(row: unknown): boolean {
  if (!isRecord(row) || !Number.isFinite(row.Id)) return false;
  const name = row.Name;
  if (typeof name !== 'string' && !Number.isFinite(name)) return false;
  const seats = row.Seats;
  if (!Array.isArray(seats)) return false;
  for (let i = 0; i < seats.length; i++) {
    const seat: unknown = seats[i];
    if (!isRecord(seat) || !Number.isFinite(seat.Number) || !Number.isFinite(seat.SeatStatus)) {
      return false;
    }
    const status = seat.Status;
    if (status !== undefined && status !== null && typeof status !== 'string') return false;
  }
  return true;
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
 *
 * Given the plan last read for the same section, the rows whose text is unchanged are taken
 * from it as they are, and an answer unchanged throughout gives back that very plan.
 */
export async function readPlanAnswer(
  text: string,
  previous?: SeatPlan,
): Promise<PlanReading | { ok: 'not-json' }> {
  const split = splitRows(text);
  let root: unknown = split?.root;
  if (!split) {
    try {
      root = JSON.parse(text);
    } catch {
      return { ok: 'not-json' };
    }
  }
  const before = previous && readTexts.get(previous);
  let reader: ReturnType<typeof rowReader> | undefined;
  if (split) {
    const rowsRead = rowReader(
      text,
      before && { plan: previous!, find: earlierRows(previous!, before) },
    );
    const { pieces } = split;
    await sliced(pieces.length / 2, (i) => rowsRead.read(pieces[2 * i], pieces[2 * i + 1]));
    const rootRows = (root as { Rows?: unknown } | null)?.Rows;
    if (!rowsRead.whole || !Array.isArray(rootRows) || rootRows.length !== 0) {
      // Not the plain form after all: read it whole.
      root = JSON.parse(text);
    } else {
      (root as { Rows: unknown[] }).Rows = rowsRead.rows;
      reader = rowsRead;
    }
  }
  const shape = planShapeSchema.safeParse(root);
  if (!shape.success) return { ok: false, issues: shape.error.issues };
  const source = shape.data.Rows;
  const from = reader?.from;
  if (
    before &&
    split &&
    from &&
    from.length === previous!.Rows.length &&
    from.every((k, i) => k === i) &&
    split.head === before.head &&
    split.tail === before.tail
  ) {
    return { ok: true, plan: previous! };
  }
  const checked: PlanRow[] = new Array(source.length);
  let failure: readonly z.core.$ZodIssue[] | undefined;
  await sliced(source.length, (i) => {
    if (failure) return;
    if (from && from[i] >= 0) {
      checked[i] = source[i] as PlanRow;
      return;
    }
    let row: unknown = source[i];
    if (!rowIsSound(row)) {
      // The schema says what is wrong, in the words used everywhere else.
      const parsed = planRowSchema.safeParse(row);
      if (!parsed.success) {
        failure = parsed.error.issues.map((issue) => ({
          ...issue,
          path: ['Rows', i, ...issue.path],
        }));
        return;
      }
      row = parsed.data;
    }
    deepFreeze(row);
    checked[i] = row as PlanRow;
  });
  if (failure) return { ok: false, issues: failure };
  const plan = { ...shape.data, Rows: checked } as SeatPlan;
  Object.freeze(checked);
  Object.freeze(plan);
  if (split && reader) {
    readTexts.set(plan, {
      text,
      head: split.head,
      tail: split.tail,
      spans: Int32Array.from(reader.spans),
    });
  }
  return { ok: true, plan };
}
