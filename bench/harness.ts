/**
 * A small benchmark harness: each case measures its subject beside a baseline in the same run, so
 * the numbers compare on the same machine state. Reports median and p95 per iteration.
 */
export interface BenchFn<C> {
  readonly name: string;
  fn(ctx: C): unknown;
}

export interface BenchCase<C = unknown> {
  readonly name: string;
  setup(): C | Promise<C>;
  readonly baseline: BenchFn<C>;
  readonly subject: BenchFn<C>;
  readonly iterations?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly medianMs: number;
  readonly p95Ms: number;
}

let sink: unknown;

function measure<C>(fn: BenchFn<C>, ctx: C, iterations: number): BenchResult {
  for (let i = 0; i < Math.max(3, iterations / 10); i++) sink = fn.fn(ctx);
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    sink = fn.fn(ctx);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { name: fn.name, medianMs: at(0.5), p95Ms: at(0.95) };
}

export async function runCase<C>(benchCase: BenchCase<C>): Promise<{ baseline: BenchResult; subject: BenchResult }> {
  const ctx = await benchCase.setup();
  const iterations = benchCase.iterations ?? 50;
  const baseline = measure(benchCase.baseline, ctx, iterations);
  const subject = measure(benchCase.subject, ctx, iterations);
  void sink;
  return { baseline, subject };
}

export function formatResult(name: string, r: { baseline: BenchResult; subject: BenchResult }): string {
  const ratio = r.baseline.medianMs > 0 ? r.subject.medianMs / r.baseline.medianMs : Number.NaN;
  const row = (b: BenchResult) => `    ${b.name.padEnd(40)} median ${b.medianMs.toFixed(3)} ms   p95 ${b.p95Ms.toFixed(3)} ms`;
  return [`• ${name}`, row(r.baseline), row(r.subject), `    ratio subject/baseline: ${ratio.toFixed(2)}×`].join('\n');
}
