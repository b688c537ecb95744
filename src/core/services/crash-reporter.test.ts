import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files';
import { AppException } from '../utils/failure';
import { CRASH_LOG_ROTATE_BYTES, CRASH_LOG_WRITE_LIMIT_MS, CrashReporter, formatCrashEntry, localIsoDateTime } from './crash-reporter';

const LOG = '/support/logs/crash.log';
const ROTATED = '/support/logs/crash.log.1';
const SEPARATOR = '-'.repeat(80);
const at = new Date(2024, 2, 5, 7, 8, 9, 12);

function reporterOn(files: MemoryFileSystem, printed: string[] = []) {
  return new CrashReporter({
    supportDirectory: async () => ({ files, path: '/support' }),
    now: () => at,
    print: (entry) => printed.push(entry),
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  CrashReporter.resetForTests();
});

describe('crash entries', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9, 12), '2024-03-05T07:08:09.012'],
    [new Date(999, 11, 31, 23, 59, 59, 0), '0999-12-31T23:59:59.000'],
  ])('writes the local time %s as %s', (time, text) => {
    expect(localIsoDateTime(time)).toBe(text);
  });

  it('has four lines with a stack trace and three without', () => {
    expect(formatCrashEntry(new AppException('boom'), 'at main (a.ts:1)', 'bootstrap', at)).toBe(
      `[2024-03-05T07:08:09.012] bootstrap\nException: boom\nat main (a.ts:1)\n${SEPARATOR}\n`,
    );
    expect(formatCrashEntry(new Error('plain'), null, 'zone', at)).toBe(
      `[2024-03-05T07:08:09.012] zone\nException: plain\n${SEPARATOR}\n`,
    );
    expect(formatCrashEntry('text', undefined, 'render', at).split('\n')).toHaveLength(4);
  });
});

describe('CrashReporter', () => {
  it('returns before touching the file, prints the entry and appends reports in order', async () => {
    const files = new MemoryFileSystem();
    const printed: string[] = [];
    const reporter = reporterOn(files, printed);
    reporter.report(new Error('first'), 'stack one', 'bootstrap');
    reporter.report(new Error('second'), null, 'zone');
    expect(files.calls).toEqual([]);
    expect(printed).toHaveLength(2);
    await reporter.whenIdle();
    expect(files.fileText(LOG)).toBe(printed.join(''));
    expect(files.fileText(LOG)).toBe(
      `[2024-03-05T07:08:09.012] bootstrap\nException: first\nstack one\n${SEPARATOR}\n` +
        `[2024-03-05T07:08:09.012] zone\nException: second\n${SEPARATOR}\n`,
    );
  });

  it('starts an append only when the previous one has ended', async () => {
    class SlowAppend extends MemoryFileSystem {
      readonly release: Array<() => void> = [];
      override async appendText(path: string, text: string): Promise<void> {
        await new Promise<void>((resolve) => this.release.push(resolve));
        return super.appendText(path, text);
      }
    }
    const files = new SlowAppend();
    const reporter = reporterOn(files);
    reporter.report('one', null, 's');
    reporter.report('two', null, 's');
    await vi.waitFor(() => expect(files.release).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(files.calls.filter((call) => call.startsWith('mkdir'))).toHaveLength(1);
    files.release.shift()!();
    await vi.waitFor(() => expect(files.release).toHaveLength(1));
    files.release.shift()!();
    await reporter.whenIdle();
    expect(files.fileText(LOG)!.indexOf('one')).toBeLessThan(files.fileText(LOG)!.indexOf('two'));
  });

  it.each([
    ['exactly the limit', 'x'.repeat(CRASH_LOG_ROTATE_BYTES), false],
    ['one byte over', 'x'.repeat(CRASH_LOG_ROTATE_BYTES + 1), true],
    ['over the limit in bytes, not in characters', '中'.repeat((CRASH_LOG_ROTATE_BYTES + 1) / 3), true],
  ])('with a log of %s it rotates: %s', async (_name, content, rotates) => {
    const files = new MemoryFileSystem().seedFile(LOG, content).seedFile(ROTATED, 'older rotated');
    const reporter = reporterOn(files);
    reporter.report(new Error('new'), null, 'bootstrap');
    await reporter.whenIdle();
    const entry = `[2024-03-05T07:08:09.012] bootstrap\nException: new\n${SEPARATOR}\n`;
    if (rotates) {
      expect(files.fileText(ROTATED)).toBe(content);
      expect(files.fileText(LOG)).toBe(entry);
    } else {
      expect(files.fileText(ROTATED)).toBe('older rotated');
      expect(files.fileText(LOG)).toBe(content + entry);
    }
  });

  it('rotates without an older rotated file', async () => {
    const files = new MemoryFileSystem().seedFile(LOG, 'y'.repeat(CRASH_LOG_ROTATE_BYTES + 10));
    const reporter = reporterOn(files);
    reporter.report('e', null, 's');
    await reporter.whenIdle();
    expect(files.calls.some((call) => call.startsWith('delete'))).toBe(false);
    expect(files.fileText(ROTATED)).toHaveLength(CRASH_LOG_ROTATE_BYTES + 10);
  });

  it('creates the logs folder with its parents before writing', async () => {
    const files = new MemoryFileSystem();
    const reporter = new CrashReporter({
      supportDirectory: async () => ({ files, path: '/home/op/QuesselChat' }),
      print: () => undefined,
    });
    reporter.report('e', null, 's');
    await reporter.whenIdle();
    expect(files.filePaths).toEqual(['/home/op/QuesselChat/logs/crash.log']);
  });

  it('prints and returns normally without a support directory', async () => {
    const printed: string[] = [];
    const reporter = new CrashReporter({ supportDirectory: async () => null, now: () => at, print: (e) => printed.push(e) });
    expect(() => reporter.report(new Error('lost'), null, 'bootstrap')).not.toThrow();
    await expect(reporter.whenIdle()).resolves.toBeUndefined();
    expect(printed[0]).toContain('Exception: lost');
  });

  it('loses only the entry whose write failed and tries the next one afresh', async () => {
    const files = new MemoryFileSystem();
    const reporter = reporterOn(files);
    files.modes.appendText = 'fail';
    reporter.report('lost', null, 's');
    await reporter.whenIdle();
    files.modes.appendText = 'ok';
    reporter.report('kept', null, 's');
    await reporter.whenIdle();
    expect(files.fileText(LOG)).toContain('kept');
    expect(files.fileText(LOG)).not.toContain('lost');
  });

  it('never throws from report, even when printing fails', () => {
    const reporter = new CrashReporter({
      supportDirectory: async () => null,
      print: () => {
        throw new Error('console gone');
      },
    });
    expect(() => reporter.report(new Error('x'), null, 's')).not.toThrow();
  });

  it('reports through the process-wide reporter from the static entry point', () => {
    const spy = vi.spyOn(CrashReporter.instance, 'report').mockImplementation(() => undefined);
    CrashReporter.report('e', 'stack', 'bootstrap');
    expect(spy).toHaveBeenCalledWith('e', 'stack', 'bootstrap');
  });
});

describe('a file operation that never returns', () => {
  it('holds back the next entry only for the write bound', async () => {
    vi.useFakeTimers();
    try {
      const files = new MemoryFileSystem();
      files.modes.appendText = 'hang';
      const reporter = reporterOn(files);
      reporter.report(new AppException('first'), null, 'test');
      await vi.advanceTimersByTimeAsync(CRASH_LOG_WRITE_LIMIT_MS);
      files.modes.appendText = 'ok';
      reporter.report(new AppException('second'), null, 'test');
      await vi.advanceTimersByTimeAsync(0);
      await reporter.whenIdle();
      expect(files.fileText('/support/logs/crash.log')).toContain('Exception: second');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a file operation that returns after its bound', () => {
  /** Holds the first call of one operation open until released; later calls run at once. */
  class HeldFiles extends MemoryFileSystem {
    release: (() => void) | null = null;
    private _held = false;

    constructor(private readonly _operation: 'exists' | 'size' | 'appendText') {
      super();
    }

    private _hold<T>(operation: string, run: () => Promise<T>): Promise<T> {
      if (operation !== this._operation || this._held) return run();
      this._held = true;
      return new Promise<void>((resolve) => (this.release = resolve)).then(run);
    }

    override exists(path: string): Promise<boolean> {
      return this._hold('exists', () => super.exists(path));
    }

    override size(path: string): Promise<number> {
      return this._hold('size', () => super.size(path));
    }

    override appendText(path: string, text: string): Promise<void> {
      return this._hold('appendText', () => super.appendText(path, text));
    }
  }

  it.each(['exists', 'size'] as const)(
    'keeps later appends and the rotation in order after a stalled %s returns',
    async (operation) => {
      vi.useFakeTimers();
      try {
        const files = new HeldFiles(operation);
        files.seedFile(LOG, 'y'.repeat(CRASH_LOG_ROTATE_BYTES + 1));
        const reporter = reporterOn(files);
        reporter.report('first', null, 's');
        await vi.advanceTimersByTimeAsync(CRASH_LOG_WRITE_LIMIT_MS);
        reporter.report('second', null, 's');
        await vi.advanceTimersByTimeAsync(0);
        await reporter.whenIdle();
        expect(files.fileText(LOG)).toContain('second');
        const callsBeforeRelease = files.calls.length;
        // The stalled call returns late (the fake records it then): its append must start
        // nothing more on the file.
        files.release!();
        await vi.advanceTimersByTimeAsync(0);
        expect(files.calls.slice(callsBeforeRelease)).toEqual([`${operation} ${LOG}`]);
        reporter.report('third', null, 's');
        await vi.advanceTimersByTimeAsync(0);
        await reporter.whenIdle();
        expect(files.fileText(ROTATED)).toBe('y'.repeat(CRASH_LOG_ROTATE_BYTES + 1));
        const log = files.fileText(LOG)!;
        expect(log).not.toContain('first');
        expect(log.indexOf('second')).toBeLessThan(log.indexOf('third'));
        expect(files.calls.filter((call) => call.startsWith('rename'))).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('runs the next append once a stalled append has returned, without a second write of it', async () => {
    vi.useFakeTimers();
    try {
      const files = new HeldFiles('appendText');
      const reporter = reporterOn(files);
      reporter.report('first', null, 's');
      await vi.advanceTimersByTimeAsync(CRASH_LOG_WRITE_LIMIT_MS);
      files.release!();
      await vi.advanceTimersByTimeAsync(0);
      reporter.report('second', null, 's');
      await vi.advanceTimersByTimeAsync(0);
      await reporter.whenIdle();
      const log = files.fileText(LOG)!;
      expect(log.split('first')).toHaveLength(2);
      expect(log.indexOf('first')).toBeLessThan(log.indexOf('second'));
    } finally {
      vi.useRealTimers();
    }
  });
});
