import { performance } from 'node:perf_hooks';

import { targetHolds, type BenchModule, type Comparison, type Side } from './compare';
import planDrawingBench from './planDrawing.bench';
import quadTreeBench from './quadtree.bench';

const modules: BenchModule[] = [quadTreeBench, planDrawingBench];
const WARMUP = 3;

let sink: unknown;

function time(side: Side): number {
  const start = performance.now();
  sink = side.run();
  return performance.now() - start;
}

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

/** Alternates the two sides sample by sample so that both see the same machine state. */
function measure(c: Comparison): void {
  for (let i = 0; i < WARMUP; i++) {
    time(c.baseline);
    time(c.candidate);
  }
  const base: number[] = [];
  const cand: number[] = [];
  for (let i = 0; i < c.iterations; i++) {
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
  const perUnit = c.unitsPerSample
    ? ` (per unit: ${ms(b / c.unitsPerSample)} vs ${ms(k / c.unitsPerSample)})`
    : '';
  console.log(`  ${c.name}`);
  console.log(`    iterations: ${c.iterations} of each, side by side`);
  console.log(`    median ${c.baseline.label}: ${ms(b)}; ${c.candidate.label}: ${ms(k)}${perUnit}`);
  console.log(`    ratio ${c.baseline.label} / ${c.candidate.label}: ${ratio.toFixed(2)}`);
  if (c.target) {
    const holds = targetHolds(c.target, ratio);
    console.log(`    target: ${c.target.text}: ${holds ? 'holds' : 'FAILS'}`);
    outcomes.push({ name: c.name, ratio, text: c.target.text, holds });
  }
}

// BENCH_FILTER=text runs only the comparisons whose name contains the text.
const only = process.env.BENCH_FILTER;
for (const mod of modules) {
  console.log(mod.title);
  for (const comparison of mod.comparisons()) {
    if (!only || comparison.name.includes(only)) measure(comparison);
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
if (sink === Symbol.for('never')) console.log('');
