/**
 * `npm start` as a user runs it in a terminal: started in a process group of its own (the
 * terminal's foreground group), stopped with Ctrl-C (SIGINT to that group), and afterwards
 * looked at for anything left behind: the launcher's group and the groups of everything it
 * started, and listening sockets on its ports. Linux's /proc tells processes and sockets apart
 * exactly; elsewhere only the ports are checked, by connecting.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';

export interface Banner {
  workstation: string;
  android: string;
  ios: string;
  backend: string;
  signIn: string;
}

export interface Leftovers {
  /** Processes still in a group the launcher or its children had (pid and command line). */
  processes: string[];
  /** Ports of the launcher that something still listens on. */
  listening: number[];
}

/**
 * Ports `npm start` is given: below the range Linux (from 32768) and macOS (from 49152) hand out
 * to outgoing connections. A port the system picks (listening on 0) lies in that range, and on a
 * busy machine an outgoing connection took one between the pick and the servers' own listen.
 */
const PORT_RANGE = { from: 20_000, to: 32_000 } as const;

/** A port nobody listens on now, outside the ports handed to outgoing connections, none of `taken`. */
export async function freePort(taken: readonly number[] = []): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    if (!taken.includes(port) && (await canListen(port))) return port;
  }
  throw new Error(`no free port between ${PORT_RANGE.from} and ${PORT_RANGE.to}`);
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The settings a user's shell may carry that would change what `npm start` does, left out. */
const CHANGING_SETTINGS = /^(LOCAL_BACKEND_|VITE_)/;

export class NpmStart {
  private readonly output: string[] = [];
  private readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    readonly ports: { web: number; backend: number },
  ) {
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stdout?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
  }

  static launch(ports: { web: number; backend: number }): NpmStart {
    const env: NodeJS.ProcessEnv = {};
    for (const [name, value] of Object.entries(process.env)) if (!CHANGING_SETTINGS.test(name)) env[name] = value;
    const child = spawn('npm', ['start'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, WEB_PORT: String(ports.web), PORT: String(ports.backend) },
    });
    return new NpmStart(child, ports);
  }

  get printed(): string {
    return this.output.join('');
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The banner `npm start` prints once both servers answer. */
  async banner(timeoutMs: number): Promise<Banner> {
    const deadline = Date.now() + timeoutMs;
    while (!this.printed.includes('Stop with Ctrl-C.')) {
      if (!this.running) throw new Error(`npm start ended before it printed its banner:\n${this.printed}`);
      if (Date.now() > deadline) throw new Error(`npm start printed no banner within ${timeoutMs} ms:\n${this.printed}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The banner runs from its first line to the Ctrl-C hint; the servers print lines of their own before it.
    const end = this.printed.indexOf('Stop with Ctrl-C.');
    const block = this.printed.slice(this.printed.lastIndexOf('Workstation:', end), end);
    const field = (label: string) => {
      const match = new RegExp(`^\\s*${label}:\\s+(\\S.*?)\\s*$`, 'm').exec(block);
      if (!match) throw new Error(`npm start's banner has no "${label}":\n${this.printed}`);
      return match[1]!;
    };
    return {
      workstation: field('Workstation'),
      android: field('Android shell'),
      ios: field('iOS shell'),
      backend: field('Local back-end'),
      signIn: field('Demo sign-in'),
    };
  }

  /**
   * Ctrl-C: SIGINT to the launcher's group, as a terminal sends it; then what is left once the
   * launcher has ended (or `timeoutMs` passed). Anything left is killed afterwards, so a failing
   * check leaves no servers behind either.
   */
  async interrupt(timeoutMs: number): Promise<{ ended: boolean; leftovers: Leftovers }> {
    const groups = new Set([this.child.pid!, ...descendantGroups(this.child.pid!)]);
    signalGroup(this.child.pid!, 'SIGINT');
    const ended = await Promise.race([this.exited.then(() => true), sleep(timeoutMs).then(() => false)]);
    // A process ends a moment before the system takes its sockets and its entry away.
    let leftovers = await this.leftovers(groups);
    for (let round = 0; round < 20 && (leftovers.processes.length > 0 || leftovers.listening.length > 0); round += 1) {
      await sleep(100);
      leftovers = await this.leftovers(groups);
    }
    for (const group of groups) signalGroup(group, 'SIGKILL');
    return { ended, leftovers };
  }

  private async leftovers(groups: Set<number>): Promise<Leftovers> {
    const ports = [this.ports.web, this.ports.backend];
    return {
      processes: processesIn(groups),
      listening: hasProc() ? ports.filter((port) => listeningPorts().has(port)) : (await Promise.all(ports.map(async (port) => ((await answers(port)) ? port : null)))).filter((port) => port !== null),
    };
  }
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // The group is gone.
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function hasProc(): boolean {
  return existsSync('/proc/self/stat') && existsSync('/proc/net/tcp');
}

interface ProcessEntry {
  pid: number;
  parent: number;
  group: number;
  zombie: boolean;
}

function processTable(): ProcessEntry[] {
  if (!hasProc()) return [];
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces: the fields follow its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      entries.push({ pid: Number(name), parent: Number(fields[1]), group: Number(fields[2]), zombie: fields[0] === 'Z' });
    } catch {
      // Ended while being read.
    }
  }
  return entries;
}

/** The process groups of everything below `root` (each server `npm start` starts leads a group of its own). */
function descendantGroups(root: number): number[] {
  const table = processTable();
  const below = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of table) {
      if (!below.has(entry.pid) && below.has(entry.parent)) {
        below.add(entry.pid);
        grew = true;
      }
    }
  }
  return [...new Set(table.filter((entry) => below.has(entry.pid)).map((entry) => entry.group))];
}

function processesIn(groups: Set<number>): string[] {
  return processTable()
    .filter((entry) => groups.has(entry.group) && !entry.zombie)
    .map((entry) => {
      let command = '';
      try {
        command = readFileSync(`/proc/${entry.pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      } catch {
        // Ended while being read.
      }
      return `${entry.pid} ${command}`;
    });
}

/** Ports with a listening socket, on any address (IPv4 and IPv6). */
function listeningPorts(): Set<number> {
  const ports = new Set<number>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      // State 0A is LISTEN; the local address ends in the port in hexadecimal.
      if (state === '0A' && local) ports.add(Number.parseInt(local.slice(local.lastIndexOf(':') + 1), 16));
    }
  }
  return ports;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
