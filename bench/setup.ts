// Set-up for the screen benchmarks, run before the renderer loads.
// - The React Native jest preset makes `performance.now` a stand-in over `Date.now`,
//   whole milliseconds, which React's Profiler timings and the benchmark's own clock
//   both read; put Node's sub-millisecond clock behind it.
// - The render counter hooks into React's commits (bench/renderCounter.ts).
import { performance as nodePerformance } from 'node:perf_hooks';

import './renderCounter';

const clock = globalThis.performance as { now: () => number } | undefined;
if (clock) clock.now = () => nodePerformance.now();
else (globalThis as { performance?: unknown }).performance = nodePerformance;
