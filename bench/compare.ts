/** One side of a side-by-side measurement; `run` does one sample's work and returns a result. */
export interface Side {
  label: string;
  run: () => unknown;
}

/** What the ratio baseline / candidate must reach. */
export interface Target {
  /** The ratio is at least this. */
  atLeast?: number;
  /** The ratio is at most this. */
  atMost?: number;
  text: string;
}

export interface Comparison {
  name: string;
  /** The slower reference. */
  baseline: Side;
  candidate: Side;
  /** Samples taken of each side. */
  iterations: number;
  /** Units of work in one sample, for the per-unit column. */
  unitsPerSample?: number;
  target?: Target;
  /** Where the ratio goes in the summary table: its row and column. */
  table?: { row: string; column: string };
}

/** A measured amount (not a time) on both sides, compared as baseline / candidate. */
export interface Figure {
  name: string;
  unit: string;
  baseline: { label: string; value: number };
  candidate: { label: string; value: number };
  target?: Target;
  table?: { row: string; column: string };
}

export interface BenchModule {
  title: string;
  comparisons: () => Comparison[];
  /** Figures measured after the comparisons. */
  figures?: () => Figure[];
}

export function targetHolds(target: Target, ratio: number): boolean {
  if (target.atLeast !== undefined && !(ratio >= target.atLeast)) return false;
  if (target.atMost !== undefined && !(ratio <= target.atMost)) return false;
  return true;
}
