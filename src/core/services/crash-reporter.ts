/**
 * The local crash log: failures nothing else handled, one entry each, printed to the console and
 * appended to "<support directory>/logs/crash.log". The log is never sent anywhere.
 *
 * Rules:
 * - Entry: "[" + local ISO date-time without zone + "] " + source, the error's text form, the stack
 *   (only when given), then 80 "-"; each line ends with a line break.
 * - Appends are serialised in the order of the reports; one starts when the previous has ended,
 *   successful or not, so entries never interleave and rotation never races an append.
 * - Before an append, a log longer than 2,097,152 bytes is renamed to "crash.log.1" (an older one
 *   is deleted first); exactly 2,097,152 bytes is kept.
 * - Every I/O failure is swallowed (that entry is lost from the file); reporting never throws.
 * - An append that outlives its bound is abandoned: it starts no further file operation, so when
 *   its stalled operation finally returns it cannot rotate or write behind a later entry's back.
 */
import { boundedWait } from '../utils/bounded-wait';
import { formatLocalIsoDateTime } from '../utils/dates';
import { appDirectories, withPath } from '../../platform/files';
import type { FileLocation } from '../../platform/files';
import { failureText } from '../utils/failure';

export const CRASH_LOG_FOLDER = 'logs';
export const CRASH_LOG_FILE_NAME = 'crash.log';
export const CRASH_LOG_ROTATE_BYTES = 2_097_152;
const SEPARATOR = '-'.repeat(80);

export interface CrashReporterDeps {
  /** The application support directory; null when the platform has none. */
  supportDirectory?: () => Promise<FileLocation | null>;
  now?: () => Date;
  print?: (entry: string) => void;
}


/** Local wall-clock time as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone designator. */
/** The entry's local time, ISO-8601 without a zone. */
export const localIsoDateTime = formatLocalIsoDateTime;

export function formatCrashEntry(error: unknown, stack: unknown, source: string, time: Date): string {
  const lines = [`[${localIsoDateTime(time)}] ${source}`, failureText(error)];
  if (stack !== null && stack !== undefined) lines.push(String(stack));
  lines.push(SEPARATOR);
  return lines.map((line) => `${line}\n`).join('');
}

/** How long one append may take before the next entry goes ahead. */
export const CRASH_LOG_WRITE_LIMIT_MS = 5000;

interface AppendAttempt {
  abandoned: boolean;
}

/** Starts one file operation of an append, unless the append has been abandoned. */
type AppendStep = <T>(operation: () => Promise<T>) => Promise<T>;

export class CrashReporter {
  private static _instance: CrashReporter | null = null;

  static get instance(): CrashReporter {
    return (CrashReporter._instance ??= new CrashReporter());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    CrashReporter._instance = null;
  }

  /** Reports through the process-wide reporter. */
  static report(error: unknown, stack: unknown, source: string): void {
    CrashReporter.instance.report(error, stack, source);
  }

  private _writeChain: Promise<void> = Promise.resolve();
  private readonly _supportDirectory: () => Promise<FileLocation | null>;
  private readonly _now: () => Date;
  private readonly _print: (entry: string) => void;

  constructor(deps: CrashReporterDeps = {}) {
    this._supportDirectory = deps.supportDirectory ?? (() => appDirectories().support());
    this._now = deps.now ?? (() => new Date());
    this._print = deps.print ?? ((entry) => console.error(entry));
  }

  /** Prints the entry now and queues its append; returns at once and never throws. */
  report(error: unknown, stack: unknown, source: string): void {
    let entry: string;
    try {
      entry = formatCrashEntry(error, stack, source, this._now());
    } catch {
      entry = formatCrashEntry('[unprintable error]', null, source, new Date());
    }
    try {
      this._print(entry);
    } catch {
      // A broken console must not turn a report into a failure.
    }
    // Each append is bounded, so one file operation that never returns cannot hold back every
    // later entry.
    this._writeChain = this._writeChain.then(() => {
      const attempt: AppendAttempt = { abandoned: false };
      return boundedWait(this._append(entry, attempt), CRASH_LOG_WRITE_LIMIT_MS).catch(() => {
        attempt.abandoned = true;
      });
    });
  }

  /** Completes when every queued append has ended. */
  whenIdle(): Promise<void> {
    return this._writeChain;
  }

  private async _resolveLogFile(step: AppendStep): Promise<FileLocation> {
    const support = await step(() => this._supportDirectory());
    if (support === null) throw new Error('no application support directory');
    const folder = withPath(support, CRASH_LOG_FOLDER);
    await step(() => folder.files.mkdir(folder.path));
    return withPath(folder, CRASH_LOG_FILE_NAME);
  }

  private async _append(entry: string, attempt: AppendAttempt): Promise<void> {
    const step: AppendStep = (operation) => {
      if (attempt.abandoned) return Promise.reject(new Error('append abandoned'));
      return operation();
    };
    try {
      const log = await this._resolveLogFile(step);
      const { files, path } = log;
      if ((await step(() => files.exists(path))) && (await step(() => files.size(path))) > CRASH_LOG_ROTATE_BYTES) {
        const rotated = `${path}.1`;
        if (await step(() => files.exists(rotated))) await step(() => files.delete(rotated));
        await step(() => files.rename(path, rotated));
      }
      await step(() => files.appendText(path, entry));
    } catch {
      // The entry was printed; losing it from the file is all a failing disk costs.
    }
  }
}
