/**
 * The identity of the running window, derived from its launch arguments.
 *
 * Launch-argument rules:
 * - A secondary window receives "multi_window" and its window id as its first two arguments.
 * - The scope travels as one argument "app-window-scope::" (exact case) followed by a JSON object,
 *   UTF-8 encoded, in URL-safe base64 (writers pad; readers also accept unpadded text). The
 *   controller argument, when given, is searched before the launch arguments; the first match counts.
 * - Anything missing or unreadable gives the primary window's scope: deriving never fails.
 * - A player window always gets the namespace "player" and the index 0; any other role needs a
 *   namespace and an index of at least 1, else the window is the primary one.
 */
export enum WindowRuntimeRole {
  primary = 'primary',
  child = 'child',
  player = 'player',
}

export const PRIMARY_WINDOW_ID = 'primary';
export const PRIMARY_STORAGE_NAMESPACE = 'workspace_1';
export const PLAYER_STORAGE_NAMESPACE = 'player';
export const MULTI_WINDOW_ARGUMENT = 'multi_window';
export const WINDOW_SCOPE_ARGUMENT_PREFIX = 'app-window-scope::';

export type PlayerParameters = Readonly<Record<string, unknown>>;

/** One window of the desktop window registry (the registry is empty on mobile). */
export interface WindowRegistryEntry {
  readonly windowId: string;
  readonly role: WindowRuntimeRole;
  readonly storageNamespace: string;
  readonly workspaceIndex: number;
  readonly title: string;
  readonly accountId: string | null;
  readonly accountName: string | null;
  readonly visible: boolean;
  readonly focused: boolean;
  readonly lastActivatedAtMs: number;
  /** The registry's display order, ascending. */
  readonly order: number;
}

export function sortRegistryEntries(entries: Iterable<WindowRegistryEntry>): WindowRegistryEntry[] {
  return [...entries].sort((a, b) => a.order - b.order);
}

function textFormOrEmpty(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readRole(value: unknown): WindowRuntimeRole {
  switch (textFormOrEmpty(value).trim().toLowerCase()) {
    case 'child':
      return WindowRuntimeRole.child;
    case 'player':
      return WindowRuntimeRole.player;
    default:
      return WindowRuntimeRole.primary;
  }
}

function readWorkspaceIndex(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) {
      const parsed = Number.parseInt(text, 10);
      if (Number.isSafeInteger(parsed)) return parsed;
    }
  }
  return 1;
}

function readOptionalText(value: unknown): string | null {
  const text = textFormOrEmpty(value).trim();
  return text === '' ? null : text;
}

function readPlayer(value: unknown): PlayerParameters | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.freeze({ ...(value as Record<string, unknown>) });
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** URL-safe base64 (the standard alphabet is accepted too) to bytes; throws on malformed text. */
export function decodeBase64Url(text: string): Uint8Array {
  let normalized = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64_TEXT.test(normalized)) throw new Error('Invalid base64 text');
  const padded = normalized.includes('=');
  if (padded && normalized.length % 4 !== 0) throw new Error('Invalid base64 length');
  if (!padded) {
    if (normalized.length % 4 === 1) throw new Error('Invalid base64 length');
    normalized += '='.repeat((4 - (normalized.length % 4)) % 4);
  }
  const binary = atob(normalized);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes to padded URL-safe base64. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export class AppWindowScope {
  constructor(
    readonly windowId: string,
    readonly role: WindowRuntimeRole,
    readonly storageNamespace: string,
    readonly workspaceIndex: number,
    readonly bootstrapSourceWindowId: string | null = null,
    readonly player: PlayerParameters | null = null,
  ) {}

  /** The primary window's scope: namespace "workspace_1", index 1. */
  static primary(windowId: string = PRIMARY_WINDOW_ID): AppWindowScope {
    return new AppWindowScope(windowId, WindowRuntimeRole.primary, PRIMARY_STORAGE_NAMESPACE, 1, null, null);
  }

  /** The scope from the arguments, with the window id the platform put in them (else "primary"). */
  static fallbackFromLaunchArguments(args: readonly string[] = []): AppWindowScope {
    const windowId = AppWindowScope._extractWindowIdFromEngineArguments(args) ?? PRIMARY_WINDOW_ID;
    return AppWindowScope.fromLaunchArguments(args, windowId);
  }

  static fromLaunchArguments(
    args: readonly string[],
    windowId: string,
    options: { controllerArguments?: string | null } = {},
  ): AppWindowScope {
    const token = AppWindowScope._extractArgumentToken(args, options.controllerArguments);
    if (token === null) return AppWindowScope.primary(windowId);
    try {
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(token)));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        return AppWindowScope.primary(windowId);
      }
      const json = decoded as Record<string, unknown>;
      const role = readRole(json.role);
      const namespace = textFormOrEmpty(json.storage_namespace).trim();
      const index = readWorkspaceIndex(json.workspace_index);
      const source = readOptionalText(json.bootstrap_source_window_id);
      if (role === WindowRuntimeRole.player) {
        return new AppWindowScope(windowId, role, PLAYER_STORAGE_NAMESPACE, 0, source, readPlayer(json.player));
      }
      if (namespace === '' || index < 1) return AppWindowScope.primary(windowId);
      return new AppWindowScope(windowId, role, namespace, index, source, null);
    } catch {
      return AppWindowScope.primary(windowId);
    }
  }

  private static _extractWindowIdFromEngineArguments(args: readonly string[]): string | null {
    if (args.length < 2) return null;
    if ((args[0] ?? '').trim() !== MULTI_WINDOW_ARGUMENT) return null;
    const id = (args[1] ?? '').trim();
    return id === '' ? null : id;
  }

  private static _extractArgumentToken(args: readonly string[], controllerArguments?: string | null): string | null {
    const candidates: string[] = [];
    const controller = (controllerArguments ?? '').trim();
    if (controller !== '') candidates.push(controller);
    for (const arg of args) {
      const text = arg.trim();
      if (text !== '') candidates.push(text);
    }
    const match = candidates.find((candidate) => candidate.startsWith(WINDOW_SCOPE_ARGUMENT_PREFIX));
    return match === undefined ? null : match.slice(WINDOW_SCOPE_ARGUMENT_PREFIX.length).trim();
  }

  get isPrimaryRole(): boolean {
    return this.role === WindowRuntimeRole.primary;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      window_id: this.windowId,
      role: this.role,
      storage_namespace: this.storageNamespace,
      workspace_index: this.workspaceIndex,
      bootstrap_source_window_id: this.bootstrapSourceWindowId,
    };
    if (this.player !== null) json.player = { ...this.player };
    return json;
  }

  /** The launch argument that carries this scope to a new window. */
  toLaunchArgument(): string {
    return WINDOW_SCOPE_ARGUMENT_PREFIX + encodeBase64Url(new TextEncoder().encode(JSON.stringify(this.toJson())));
  }
}
