/** Small timing helpers: warm up, then take the median of several timed batches. */
export interface Measurement {
  name: string;
  /** Median milliseconds per operation. */
  msPerOp: number;
}

export async function measure(
  name: string,
  operation: () => unknown,
  {
    batches = 7,
    perBatch = 1,
    warmup = 2,
  }: { batches?: number; perBatch?: number; warmup?: number } = {},
): Promise<Measurement> {
  for (let i = 0; i < warmup; i++) await operation();
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) await operation();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / perBatch);
  }
  samples.sort((a, c) => a - c);
  return { name, msPerOp: samples[Math.floor(samples.length / 2)]! };
}

function format(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** Prints one line: the subject, its baseline, and how many times slower the subject is. */
export function report(title: string, subject: Measurement, baseline: Measurement): void {
  const ratio = subject.msPerOp / baseline.msPerOp;
  console.log(
    `${title.padEnd(52)} ${format(subject.msPerOp).padStart(10)}  vs ${baseline.name} ${format(baseline.msPerOp).padStart(10)}  ratio ${ratio.toFixed(2)}x`,
  );
}
