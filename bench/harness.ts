/**
 * A small benchmark harness: each case measures its subject beside a baseline (and any peers) in
 * the same run. Every round runs each function once, in an order that rotates from round to
 * round, so drifting machine state (other processes, heap growth, thermal limits) falls on all of
 * them alike. Reports min and median per iteration; ratios are subject over baseline.
 */
export interface BenchFn<C> {
  readonly name: string;
  /** A promise is awaited and its time counted: work the function starts but does not wait for is its to finish. */
  fn(ctx: C): unknown;
}

export interface BenchCase<C = unknown> {
  readonly name: string;
  setup(): C | Promise<C>;
  readonly baseline: BenchFn<C>;
  readonly subject: BenchFn<C>;
  /** Further implementations measured in the same rounds, for comparison only. */
  readonly peers?: readonly BenchFn<C>[];
  readonly iterations?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly minMs: number;
  readonly medianMs: number;
}

export interface CaseResult {
  readonly baseline: BenchResult;
  readonly subject: BenchResult;
  readonly peers: readonly BenchResult[];
}

let sink: unknown;

function summarise(name: string, times: number[]): BenchResult {
  const sorted = [...times].sort((a, b) => a - b);
  return { name, minMs: sorted[0] ?? 0, medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}

export async function runCase<C>(benchCase: BenchCase<C>): Promise<CaseResult> {
  const ctx = await benchCase.setup();
  const iterations = benchCase.iterations ?? 50;
  const fns = [benchCase.baseline, benchCase.subject, ...(benchCase.peers ?? [])];
  const times = fns.map(() => [] as number[]);
  const warmup = Math.max(3, Math.ceil(iterations / 10));
  for (let round = -warmup; round < iterations; round++) {
    for (let k = 0; k < fns.length; k++) {
      const index = (k + Math.max(0, round)) % fns.length;
      const start = performance.now();
      const result = fns[index]!.fn(ctx);
      sink = result instanceof Promise ? await result : result;
      const elapsed = performance.now() - start;
      if (round >= 0) times[index]!.push(elapsed);
    }
  }
  void sink;
  const results = fns.map((fn, i) => summarise(fn.name, times[i]!));
  return { baseline: results[0]!, subject: results[1]!, peers: results.slice(2) };
}

function ratio(a: BenchResult, b: BenchResult, key: 'minMs' | 'medianMs'): string {
  return b[key] > 0 ? `${(a[key] / b[key]).toFixed(2)}×` : 'n/a';
}

export function formatResult(name: string, r: CaseResult): string {
  const row = (b: BenchResult) =>
    `    ${b.name.padEnd(44)} min ${b.minMs.toFixed(3).padStart(9)} ms   median ${b.medianMs.toFixed(3).padStart(9)} ms   ` +
    `(${ratio(b, r.baseline, 'minMs')} / ${ratio(b, r.baseline, 'medianMs')} of baseline)`;
  return [
    `• ${name}`,
    row(r.baseline),
    row(r.subject),
    ...r.peers.map(row),
    `    subject/baseline: min ${ratio(r.subject, r.baseline, 'minMs')}, median ${ratio(r.subject, r.baseline, 'medianMs')}`,
  ].join('\n');
}
