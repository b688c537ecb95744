import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { HolderGraph, HolderKey, declareHolder } from './holder-graph';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

class Bound extends ChangeNotifier {
  calls: number[] = [];
}

describe('HolderGraph', () => {
  const A = new HolderKey<Counter>('A');
  const B = new HolderKey<Bound>('B');
  const C = new HolderKey<Counter>('C');

  function build(log: string[]) {
    return new HolderGraph([
      declareHolder({ key: A, create: () => (log.push('create A'), new Counter()) }),
      declareHolder({
        key: B,
        create: () => (log.push('create B'), new Bound()),
        bindTo: [A],
        bind: (b, g) => b.calls.push(g.read(A).value),
      }),
      declareHolder({ key: C, create: () => (log.push('create C'), new Counter()) }),
    ]);
  }

  it('creates lazily and never creates what nothing reads', () => {
    const log: string[] = [];
    const graph = build(log);
    expect(log).toEqual([]);
    graph.read(B);
    expect(log).toEqual(['create B', 'create A']);
    expect(graph.isCreated(C)).toBe(false);
    expect(graph.read(B)).toBe(graph.read(B));
  });

  it('re-runs the binding on the same instance on every change of what it is bound to', () => {
    const graph = build([]);
    const bound = graph.read(B);
    graph.read(A).bump();
    graph.read(A).bump();
    expect(bound.calls).toEqual([0, 1, 2]);
  });

  it('disposes the last created first and unhooks the bindings', () => {
    const graph = build([]);
    const a = graph.read(A);
    const b = graph.read(B);
    graph.dispose();
    expect(a.isDisposed && b.isDisposed).toBe(true);
    expect(a.hasListeners).toBe(false);
    expect(() => graph.read(C)).toThrow(/disposed/);
  });

  it('refuses an undeclared holder', () => {
    expect(() => build([]).read(new HolderKey<Counter>('X'))).toThrow('holder not declared: X');
  });
});
