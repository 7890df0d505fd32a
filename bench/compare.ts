/** One side of a side-by-side measurement; `run` does one sample's work and returns a result. */
export interface Side {
  label: string;
  run: () => unknown;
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
}

export interface BenchModule {
  title: string;
  comparisons: () => Comparison[];
}
