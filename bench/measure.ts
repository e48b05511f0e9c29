/**
 * Timing shared by every benchmark, on Node and inside the Hermes bundle alike (so no
 * Node imports here). Subject and baseline run in turns, batch by batch, so both
 * see the same state of the machine; sampling goes on until the medians settle.
 */
export interface Stats {
  name: string;
  minMs: number;
  medianMs: number;
  samples: number;
}

export interface Operation {
  name: string;
  /** One operation; may return a promise, which is awaited. */
  run: () => unknown;
}

export interface SampleOptions {
  /** Sampling lasts at least this long in all (both sides together). */
  minTimeMs?: number;
  /** And takes at least this many batches of each side. */
  minSamples?: number;
  /** One batch repeats the operation until it lasts about this long. */
  batchMs?: number;
  /** Sampling stops here even if the medians still move. */
  maxTimeMs?: number;
}

interface Clock {
  performance?: { now(): number };
  console?: { log(line: string): void };
  print?: (line: string) => void;
}

const clock = globalThis as unknown as Clock;
const now: () => number = clock.performance ? () => clock.performance!.now() : () => Date.now();

export function log(line: string): void {
  if (clock.console) clock.console.log(line);
  else clock.print?.(line);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The two halves of the samples agree within 5% once the median is stable. */
function settled(samples: number[]): boolean {
  if (samples.length < 10) return false;
  const half = Math.floor(samples.length / 2);
  const a = median(samples.slice(0, half));
  const b = median(samples.slice(half));
  return Math.abs(a - b) <= 0.05 * Math.min(a, b);
}

async function timeBatch(operation: Operation, count: number): Promise<number> {
  const start = now();
  for (let i = 0; i < count; i++) await operation.run();
  return (now() - start) / count;
}

async function batchSize(operation: Operation, batchMs: number): Promise<number> {
  // The first runs warm the engine; the last one sizes the batch.
  let single = 0;
  for (let i = 0; i < 3; i++) single = await timeBatch(operation, 1);
  return Math.max(1, Math.ceil(batchMs / Math.max(single, 0.001)));
}

function statsOf(name: string, samples: number[]): Stats {
  return { name, minMs: Math.min(...samples), medianMs: median(samples), samples: samples.length };
}

/** Subject and baseline in turns (the order swapping every round), per operation. */
export async function compare(
  subject: Operation,
  baseline: Operation,
  options: SampleOptions = {},
): Promise<[Stats, Stats]> {
  const { minTimeMs = 2000, minSamples = 15, batchMs = 20, maxTimeMs = minTimeMs * 4 } = options;
  const sides = [subject, baseline];
  const sizes = [await batchSize(subject, batchMs), await batchSize(baseline, batchMs)];
  const samples: number[][] = [[], []];
  const start = now();
  for (let round = 0; ; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) samples[side]!.push(await timeBatch(sides[side]!, sizes[side]!));
    const elapsed = now() - start;
    if (elapsed >= maxTimeMs) break;
    if (elapsed >= minTimeMs && round + 1 >= minSamples && samples.every(settled)) break;
  }
  return [statsOf(subject.name, samples[0]!), statsOf(baseline.name, samples[1]!)];
}

/** One operation alone, sampled the same way. */
export async function sample(operation: Operation, options: SampleOptions = {}): Promise<Stats> {
  const { minTimeMs = 1000, minSamples = 15, batchMs = 20, maxTimeMs = minTimeMs * 4 } = options;
  const size = await batchSize(operation, batchMs);
  const samples: number[] = [];
  const start = now();
  for (;;) {
    samples.push(await timeBatch(operation, size));
    const elapsed = now() - start;
    if (elapsed >= maxTimeMs) break;
    if (elapsed >= minTimeMs && samples.length >= minSamples && settled(samples)) break;
  }
  return statsOf(operation.name, samples);
}

export interface Goal {
  /** The subject's median at most this many times the baseline's. */
  maxRatio?: number;
  /** The subject's median under this many milliseconds. */
  maxMs?: number;
}

const tally = { within: 0, over: 0 };

export function formatMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

const figure = (stats: Stats) =>
  `${stats.name} ${formatMs(stats.minMs)} min / ${formatMs(stats.medianMs)} median`;

function goalText(goal: Goal): string {
  const parts: string[] = [];
  if (goal.maxRatio !== undefined) parts.push(`at most ${goal.maxRatio}x`);
  if (goal.maxMs !== undefined) parts.push(`under ${goal.maxMs} ms`);
  return parts.join(' and ');
}

/**
 * One line per figure: the subject, its baseline and their ratio (medians), the goal,
 * and whether the figure is within it.
 */
export function report(title: string, subject: Stats, baseline: Stats | null, goal: Goal): void {
  const ratio = baseline ? subject.medianMs / baseline.medianMs : null;
  const within =
    (goal.maxRatio === undefined || (ratio !== null && ratio <= goal.maxRatio)) &&
    (goal.maxMs === undefined || subject.medianMs < goal.maxMs);
  tally[within ? 'within' : 'over'] += 1;
  const beside = baseline ? `  vs  ${figure(baseline)}  ratio ${ratio!.toFixed(2)}x` : '';
  log(
    `${title}: ${figure(subject)}${beside}  goal ${goalText(goal)}  ${within ? 'within goal' : 'over goal'}`,
  );
}

/** A figure beside a baseline that sets no goal: context for the reader, not counted. */
export function reportContext(title: string, subject: Stats, baseline: Stats): void {
  const ratio = subject.medianMs / baseline.medianMs;
  log(
    `${title}: ${figure(subject)}  vs  ${figure(baseline)}  ratio ${ratio.toFixed(2)}x  (context, no goal)`,
  );
}

/** A figure that is not a time (sizes), beside its baseline and goal. */
export function reportValue(
  title: string,
  subject: { name: string; value: number; text: string },
  baseline: { name: string; value: number; text: string },
  maxRatio: number,
): void {
  const ratio = subject.value / baseline.value;
  const within = ratio <= maxRatio;
  tally[within ? 'within' : 'over'] += 1;
  log(
    `${title}: ${subject.name} ${subject.text}  vs  ${baseline.name} ${baseline.text}  ratio ${ratio.toFixed(2)}x  goal at most ${maxRatio}x  ${within ? 'within goal' : 'over goal'}`,
  );
}

/** Counts a figure that could not be taken as over its goal, with the reason. */
export function reportMissing(title: string, reason: string): void {
  tally.over += 1;
  log(`${title}: not measured (${reason})  over goal`);
}

export function summary(): { within: number; over: number } {
  log(`${tally.within} within goal, ${tally.over} over goal`);
  return { ...tally };
}
