/*
 * Checks how a window's scope is read from launch arguments, written back to one, and carried
 * through the base64 helpers, plus the sorting of registry entries. Small builders make the
 * encoded arguments and the expected scopes, so a table row states only what differs from a normal
 * child window. Much of the table holds damaged input, which has to end in a usable scope and not
 * in an exception. The base64 decoder is the opposite: called directly, it must throw, and the
 * scope parser turns that into the primary scope.
 */
import { describe, expect, it } from 'vitest';
import {
  AppWindowScope,
  WindowRuntimeRole,
  decodeBase64Url,
  encodeBase64Url,
  sortRegistryEntries,
} from './app-window-scope';
import type { WindowRegistryEntry } from './app-window-scope';

/**
 * Accepts any JSON value, so a case can also send a list or members of the wrong type.
 */
const scopeArg = (json: unknown) => `app-window-scope::${encodeBase64Url(new TextEncoder().encode(JSON.stringify(json)))}`;
/**
 * Takes raw bytes and skips JSON and UTF-8 encoding, which lets a case reach the decoder with
 * bytes such as 0xff that never occur in valid UTF-8.
 */
const rawArg = (bytes: number[]) => `app-window-scope::${encodeBase64Url(new Uint8Array(bytes))}`;
/**
 * The valid baseline; most child cases spread it and override a single member, so a changed result
 * comes from that member.
 */
const childJson = { role: 'child', storage_namespace: 'workspace_2', workspace_index: 2, bootstrap_source_window_id: 'primary' };

interface Expected {
  windowId: string;
  role: WindowRuntimeRole;
  storageNamespace: string;
  workspaceIndex: number;
  bootstrapSourceWindowId?: string | null;
  player?: Record<string, unknown> | null;
}

/**
 * The window id is a parameter because falling back to the primary scope does not discard it:
 * window "3" with a broken scope stays "3".
 */
const primaryOf = (windowId: string): Expected => ({
  windowId,
  role: WindowRuntimeRole.primary,
  storageNamespace: 'workspace_1',
  workspaceIndex: 1,
  bootstrapSourceWindowId: null,
  player: null,
});

/**
 * The overrides are spread last so that they win over the baseline values.
 */
const childOf = (overrides: Partial<Expected> = {}): Expected => ({
  windowId: '3',
  role: WindowRuntimeRole.child,
  storageNamespace: 'workspace_2',
  workspaceIndex: 2,
  bootstrapSourceWindowId: 'primary',
  player: null,
  ...overrides,
});

describe('AppWindowScope.fallbackFromLaunchArguments', () => {
  // The index rows show two different outcomes. The number 0 is read as it is, fails the minimum
  // of 1 and makes the whole scope primary. The texts "four" and "4.5" do not match the integer
  // pattern, so they become 1, which is valid, and the child scope survives. The number 4.7 is
  // truncated to 4. For a player the namespace and index in the JSON are ignored, so "workspace_9"
  // and 5 turn into "player" and 0.
  const cases: Array<[string, string[], Expected]> = [
    ['no arguments', [], primaryOf('primary')],
    ['a child window', ['multi_window', '3', scopeArg(childJson)], childOf()],
    ['the platform arguments padded', ['  multi_window ', ' 3 ', `  ${scopeArg(childJson)}  `], childOf()],
    ['the role in capitals with blanks', ['multi_window', '3', scopeArg({ ...childJson, role: '  CHILD ' })], childOf()],
    ['an empty namespace', ['multi_window', '3', scopeArg({ ...childJson, storage_namespace: '  ' })], primaryOf('3')],
    ['a missing namespace', ['multi_window', '3', scopeArg({ role: 'child', workspace_index: 2 })], primaryOf('3')],
    ['index 0', ['multi_window', '3', scopeArg({ ...childJson, workspace_index: 0 })], primaryOf('3')],
    ['index as a padded text', ['multi_window', '3', scopeArg({ ...childJson, workspace_index: ' 4 ' })], childOf({ workspaceIndex: 4 })],
    ['index as a real number', ['multi_window', '3', scopeArg({ ...childJson, workspace_index: 4.7 })], childOf({ workspaceIndex: 4 })],
    ['index as an unparsable text', ['multi_window', '3', scopeArg({ ...childJson, workspace_index: 'four' })], childOf({ workspaceIndex: 1 })],
    ['index as a real-number text', ['multi_window', '3', scopeArg({ ...childJson, workspace_index: '4.5' })], childOf({ workspaceIndex: 1 })],
    ['index missing', ['multi_window', '3', scopeArg({ role: 'child', storage_namespace: 'workspace_2' })], childOf({ workspaceIndex: 1, bootstrapSourceWindowId: null })],
    ['an unknown role', ['multi_window', '3', scopeArg({ ...childJson, role: 'sidecar' })], childOf({ role: WindowRuntimeRole.primary })],
    ['a blank source window', ['multi_window', '3', scopeArg({ ...childJson, bootstrap_source_window_id: '  ' })], childOf({ bootstrapSourceWindowId: null })],
    ['a padded source window', ['multi_window', '3', scopeArg({ ...childJson, bootstrap_source_window_id: ' 7 ' })], childOf({ bootstrapSourceWindowId: '7' })],
    ['player parameters given to a child', ['multi_window', '3', scopeArg({ ...childJson, player: { video_id: 'v' } })], childOf()],
    [
      'a player window',
      ['multi_window', '5', scopeArg({ role: 'player', storage_namespace: 'workspace_9', workspace_index: 5, player: { video_id: 'v1', title: 't' } })],
      { windowId: '5', role: WindowRuntimeRole.player, storageNamespace: 'player', workspaceIndex: 0, bootstrapSourceWindowId: null, player: { video_id: 'v1', title: 't' } },
    ],
    [
      'a player window whose parameters are a list',
      ['multi_window', '5', scopeArg({ role: 'player', player: [1] })],
      { windowId: '5', role: WindowRuntimeRole.player, storageNamespace: 'player', workspaceIndex: 0, bootstrapSourceWindowId: null, player: null },
    ],
    [
      'a primary role with another namespace',
      ['multi_window', '3', scopeArg({ role: 'primary', storage_namespace: 'workspace_3', workspace_index: 3 })],
      { windowId: '3', role: WindowRuntimeRole.primary, storageNamespace: 'workspace_3', workspaceIndex: 3, bootstrapSourceWindowId: null, player: null },
    ],
    ['text that is not base64', ['multi_window', '3', 'app-window-scope::%%%not*base64'], primaryOf('3')],
    ['base64 of bad UTF-8', ['multi_window', '3', rawArg([0xff, 0xfe, 0x7b])], primaryOf('3')],
    ['base64 of text that is not JSON', ['multi_window', '3', rawArg([...new TextEncoder().encode('{role:')])], primaryOf('3')],
    ['JSON that is a list', ['multi_window', '3', scopeArg([childJson])], primaryOf('3')],
    ['an empty scope argument', ['multi_window', '3', 'app-window-scope::   '], primaryOf('3')],
    ['the prefix in another letter case', ['multi_window', '3', scopeArg(childJson).replace('app-window-scope', 'APP-WINDOW-SCOPE')], primaryOf('3')],
    ['a blank window id', ['multi_window', '  ', scopeArg(childJson)], childOf({ windowId: 'primary' })],
    ['the window id without the multi_window marker', ['window', '3', scopeArg(childJson)], childOf({ windowId: 'primary' })],
    ['unpadded base64', ['multi_window', '3', scopeArg(childJson).replace(/=+$/, '')], childOf()],
    [
      'two scope arguments',
      ['multi_window', '3', scopeArg(childJson), scopeArg({ ...childJson, storage_namespace: 'workspace_8' })],
      childOf(),
    ],
  ];

  it.each(cases)('%s', (_name, args, expected) => {
    const scope = AppWindowScope.fallbackFromLaunchArguments(args);
    // Members a case leaves out of its expectation count as null, because the expected values are
    // spread over these two defaults.
    expect({
      windowId: scope.windowId,
      role: scope.role,
      storageNamespace: scope.storageNamespace,
      workspaceIndex: scope.workspaceIndex,
      bootstrapSourceWindowId: scope.bootstrapSourceWindowId,
      player: scope.player,
    }).toEqual({ bootstrapSourceWindowId: null, player: null, ...expected });
  });

  it('searches the controller arguments before the launch arguments', () => {
    // Both sources hold a valid scope, "workspace_8" among the launch arguments and "workspace_2"
    // from the controller, so the result reveals which was searched first.
    const scope = AppWindowScope.fromLaunchArguments([scopeArg({ ...childJson, storage_namespace: 'workspace_8' })], '3', {
      controllerArguments: `  ${scopeArg(childJson)} `,
    });
    expect(scope.storageNamespace).toBe('workspace_2');
    // A blank controller argument is dropped after trimming, so the search moves on to the launch
    // arguments.
    const blankController = AppWindowScope.fromLaunchArguments([scopeArg(childJson)], '3', { controllerArguments: '   ' });
    expect(blankController.storageNamespace).toBe('workspace_2');
  });
});

describe('AppWindowScope serialisation', () => {
  it('writes the members in order, the player only when present', () => {
    // Comparing entries instead of objects makes the order part of the check, since toEqual on
    // plain objects ignores key order.
    expect(Object.entries(AppWindowScope.primary('primary').toJson())).toEqual([
      ['window_id', 'primary'],
      ['role', 'primary'],
      ['storage_namespace', 'workspace_1'],
      ['workspace_index', 1],
      ['bootstrap_source_window_id', null],
    ]);
    const player = new AppWindowScope('5', WindowRuntimeRole.player, 'player', 0, '1', { video_id: 'v' });
    expect(Object.keys(player.toJson())).toEqual([
      'window_id',
      'role',
      'storage_namespace',
      'workspace_index',
      'bootstrap_source_window_id',
      'player',
    ]);
  });

  it('round-trips through its launch argument, with non-ASCII text', () => {
    // The Chinese namespace would make btoa throw if it were passed directly, as btoa takes only
    // characters up to 0xff; the scope is therefore turned into UTF-8 bytes first.
    const scope = new AppWindowScope('3', WindowRuntimeRole.child, '工作区_2', 2, 'primary');
    const arg = scope.toLaunchArgument();
    // The pattern rules out "+" and "/", which the encoder replaces with "-" and "_".
    expect(arg).toMatch(/^app-window-scope::[A-Za-z0-9_-]+=*$/);
    // The id must be given as the second argument too: the parser takes it from there and does not
    // read window_id from the JSON.
    expect(AppWindowScope.fallbackFromLaunchArguments(['multi_window', '3', arg])).toEqual(scope);
  });

  // "-_8=" and "+/8=" are the same value in two alphabets: the digits 62, 63 and 60 give (62 << 2)
  // | (63 >> 4) = 0xfb and ((63 & 15) << 4) | (60 >> 2) = 0xff. "AA" is padded to "AA==" before
  // decoding.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AA', [0]],
    ['-_8=', [0xfb, 0xff]],
    ['+/8=', [0xfb, 0xff]],
  ])('decodes base64 %j', (text, bytes) => {
    expect([...decodeBase64Url(text)]).toEqual(bytes);
  });

  // "A" leaves a remainder of 1, which no byte count produces; "AA=" has padding but a length of
  // 3; the next two have "=" before the end; the blank in "a b" is outside the alphabet.
  it.each(['A', 'AA=', 'A=A=', 'AA==AA', 'a b'])('refuses malformed base64 %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow();
  });
});

describe('sortRegistryEntries', () => {
  it('orders entries by their integer order, ascending', () => {
    // Only the id and the order vary; the other members are filler that the sort does not read.
    const entry = (windowId: string, order: number): WindowRegistryEntry => ({
      windowId,
      role: WindowRuntimeRole.child,
      storageNamespace: `workspace_${windowId}`,
      workspaceIndex: 2,
      title: '',
      accountId: null,
      accountName: null,
      visible: true,
      focused: false,
      lastActivatedAtMs: 0,
      order,
    });
    expect(sortRegistryEntries([entry('a', 3), entry('b', 1), entry('c', 2)]).map((e) => e.windowId)).toEqual(['b', 'c', 'a']);
  });
});
