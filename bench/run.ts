/*
 * Runs the bench modules one after another as soon as it is loaded, printing each result as it
 * comes and the summaries last. Comparisons are timed here by measure, while figures arrive with
 * their values already taken; both end in record, which checks the target and fills the shared
 * outcomes and table. Every ratio is baseline over candidate, so for times a value above 1 means
 * the candidate was faster. A missed target is only printed, but a throw from a module ends the
 * run before the summaries.
 */
import { performance } from 'node:perf_hooks';

import { targetHolds, type BenchModule, type Comparison, type Figure, type Side } from './compare';
import planDrawingBench from './planDrawing.bench';
import planScaleBench from './planScale.bench';
import quadTreeBench from './quadtree.bench';

const modules: BenchModule[] = [quadTreeBench, planDrawingBench, planScaleBench];
/**
 * Rounds run on both sides before sampling, so that first-run costs such as JIT compilation weigh
 * less on the medians.
 */
const WARMUP = 3;

/**
 * Holds the latest result so that the engine cannot treat the measured work as unused and drop it.
 */
let sink: unknown;

/**
 * Times a synchronous call; a promise returned by run would not be awaited.
 */
function time(side: Side): number {
  const start = performance.now();
  sink = side.run();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the samples in order. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number): string => `${value.toFixed(value < 1 ? 4 : 2)} ms`;

interface Outcome {
  name: string;
  ratio: number;
  text: string;
  holds: boolean;
}
const outcomes: Outcome[] = [];
/** Table rows in order of first mention, each with its cells by column. */
const table = new Map<string, Map<string, string>>();
const tableColumns: string[] = [];

/**
 * Columns also keep the order of first mention. A second cell for the same row and column replaces
 * the first.
 */
function toTable(place: { row: string; column: string } | undefined, cell: string): void {
  if (!place) return;
  if (!tableColumns.includes(place.column)) tableColumns.push(place.column);
  if (!table.has(place.row)) table.set(place.row, new Map());
  table.get(place.row)!.set(place.column, cell);
}

function record(
  name: string,
  ratio: number,
  target: Comparison['target'],
  place: Comparison['table'],
) {
  // Without a target there is nothing to judge: the table gets the bare ratio and the closing list
  // gets no entry.
  if (!target) {
    toTable(place, ratio.toFixed(2));
    return;
  }
  const holds = targetHolds(target, ratio);
  console.log(`    target: ${target.text}: ${holds ? 'holds' : 'FAILS'}`);
  outcomes.push({ name, ratio, text: target.text, holds });
  toTable(place, `${ratio.toFixed(2)} ${holds ? 'holds' : 'FAILS'}`);
}

function report(f: Figure): void {
  const ratio = f.baseline.value / f.candidate.value;
  console.log(`  ${f.name}`);
  console.log(
    `    ${f.baseline.label}: ${f.baseline.value.toFixed(1)} ${f.unit}; ${f.candidate.label}: ${f.candidate.value.toFixed(1)} ${f.unit}`,
  );
  console.log(`    ratio ${f.baseline.label} / ${f.candidate.label}: ${ratio.toFixed(2)}`);
  record(f.name, ratio, f.target, f.table);
}

/** Alternates the two sides sample by sample so that both see the same machine state. */
function measure(c: Comparison): void {
  for (let i = 0; i < WARMUP; i++) {
    time(c.baseline);
    time(c.candidate);
  }
  const base: number[] = [];
  const cand: number[] = [];
  for (let i = 0; i < c.iterations; i++) {
    // Swaps which side goes first on each round, so neither gains steadily from running second.
    if (i % 2 === 0) {
      base.push(time(c.baseline));
      cand.push(time(c.candidate));
    } else {
      cand.push(time(c.candidate));
      base.push(time(c.baseline));
    }
  }
  const b = median(base);
  const k = median(cand);
  const ratio = b / k;
  // 2000 taps in a 4 ms sample come out as 0.0020 ms per unit.
  const perUnit = c.unitsPerSample
    ? ` (per unit: ${ms(b / c.unitsPerSample)} vs ${ms(k / c.unitsPerSample)})`
    : '';
  console.log(`  ${c.name}`);
  console.log(`    iterations: ${c.iterations} of each, side by side`);
  console.log(`    median ${c.baseline.label}: ${ms(b)}; ${c.candidate.label}: ${ms(k)}${perUnit}`);
  console.log(`    ratio ${c.baseline.label} / ${c.candidate.label}: ${ratio.toFixed(2)}`);
  record(c.name, ratio, c.target, c.table);
}

// BENCH_FILTER=text runs only the comparisons whose name contains the text.
const only = process.env.BENCH_FILTER;
for (const mod of modules) {
  console.log(mod.title);
  // The filter applies to finished comparisons, so a module's setup and its own checks run even
  // when none of its names match.
  for (const comparison of mod.comparisons()) {
    if (!only || comparison.name.includes(only)) measure(comparison);
  }
  for (const figure of mod.figures?.() ?? []) {
    if (!only || figure.name.includes(only)) report(figure);
  }
}
if (table.size > 0) {
  const width = Math.max(...[...table.keys()].map((k) => k.length));
  const cellWidth = Math.max(14, ...tableColumns.map((c) => c.length));
  console.log('scale table (ratio against the reference, target, holds)');
  console.log(`  ${''.padEnd(width)}  ${tableColumns.map((c) => c.padEnd(cellWidth)).join('  ')}`);
  for (const [row, cells] of table) {
    // A dash marks a row that has no result in that column.
    const line = tableColumns.map((c) => (cells.get(c) ?? '-').padEnd(cellWidth)).join('  ');
    console.log(`  ${row.padEnd(width)}  ${line}`);
  }
}
if (outcomes.length > 0) {
  console.log('targets');
  for (const o of outcomes) {
    console.log(
      `  ${o.holds ? 'holds' : 'FAILS'}  ${o.text}  (ratio ${o.ratio.toFixed(2)}; ${o.name})`,
    );
  }
}
// Reads sink so that its assignments have a use; no bench is expected to return this symbol.
if (sink === Symbol.for('never')) console.log('');
