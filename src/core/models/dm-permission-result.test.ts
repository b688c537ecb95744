import { describe, expect, it } from 'vitest';
import { failureText } from '../utils/failure';
import { decodeJson } from '../utils/json';
import {
  DMPermissionBlockedException,
  DMPermissionResult,
  requireDmPermission,
} from './dm-permission-result';

describe('DMPermissionResult.fromJson', () => {
  it('reads a full answer', () => {
    const result = DMPermissionResult.fromJson(
      decodeJson(
        '{"can_dm":true,"unknown":false,"cached":true,"reason":"  ok  ","follow_status":"1",' +
          '"follower_status":2,"can_message_follow_status_list":[0,"1"],"blocked":false,"banned":false,' +
          '"message_chat_entry":true,"checked_at":"2024-01-01"}',
      ) as Record<string, unknown>,
    );
    expect(result).toMatchObject({
      canDm: true,
      isUnknown: false,
      cached: true,
      reason: 'ok',
      followStatus: 1,
      followerStatus: 2,
      canMessageFollowStatusList: [0, 1],
      blocked: false,
      banned: false,
    });
    expect(result.admitsSending).toBe(true);
  });

  it.each([1, 'true', 'TRUE', 'yes'])(
    'only the boolean true counts: can_dm %j reads false and blocks',
    (value) => {
      const result = DMPermissionResult.fromJson({
        can_dm: value,
        blocked: value,
        banned: value,
        cached: value,
      });
      expect(result.canDm).toBe(false);
      expect(result.blocked).toBe(false);
      expect(result.banned).toBe(false);
      expect(result.cached).toBe(false);
      expect(result.admitsSending).toBe(false);
      expect(() => requireDmPermission(result)).toThrow(DMPermissionBlockedException);
    },
  );

  it('admits sending when the back-end reached no decision', () => {
    const result = DMPermissionResult.fromJson({ can_dm: false, unknown: true });
    expect(result.admitsSending).toBe(true);
    expect(() => requireDmPermission(result)).not.toThrow();
  });

  it.each<[unknown, number]>([
    ['2', 2],
    [2, 2],
    [' -3 ', -3],
    ['+4', 4],
    [2.5, 0],
    ['2.0', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('follow_status %j gives %d', (value, expected) => {
    expect(DMPermissionResult.fromJson({ follow_status: value, follower_status: value }).followStatus).toBe(
      expected,
    );
    expect(DMPermissionResult.fromJson({ follower_status: value }).followerStatus).toBe(expected);
  });

  it('keeps the list elements that parse, in order', () => {
    expect(
      DMPermissionResult.fromJson({ can_message_follow_status_list: [0, '1', null, 'x', ' 3 ', 1.5, 2] })
        .canMessageFollowStatusList,
    ).toEqual([0, 1, 3, 2]);
    expect(
      DMPermissionResult.fromJson({ can_message_follow_status_list: '0,1' }).canMessageFollowStatusList,
    ).toEqual([]);
  });

  it('reads an absent object as all defaults', () => {
    expect(DMPermissionResult.fromJson(null)).toMatchObject({
      canDm: false,
      isUnknown: false,
      reason: '',
      followStatus: 0,
      canMessageFollowStatusList: [],
    });
  });
});

describe('DMPermissionResult.unknown', () => {
  it.each(['', '   '])('a blank reason %j gives the default reason', (reason) => {
    const result = DMPermissionResult.unknown(reason);
    expect(result.reason).toBe('私信权限检测暂时不可用，已跳过预检');
    expect(result).toMatchObject({
      canDm: true,
      isUnknown: true,
      cached: false,
      blocked: false,
      banned: false,
    });
    expect(result.admitsSending).toBe(true);
  });

  it('keeps a given reason unchanged', () => {
    expect(DMPermissionResult.unknown(' timeout ').reason).toBe(' timeout ');
    expect(DMPermissionResult.unknown().reason).toBe('私信权限检测暂时不可用，已跳过预检');
  });
});

describe('DMPermissionBlockedException', () => {
  it('uses the trimmed reason as its message and text form', () => {
    const error = new DMPermissionBlockedException(DMPermissionResult.fromJson({ reason: ' 仅互关可私信 ' }));
    expect(error.message).toBe('仅互关可私信');
    expect(failureText(error)).toBe('仅互关可私信');
    expect(error.result.reason).toBe('仅互关可私信');
  });

  it('falls back to the default message for a blank reason', () => {
    const error = new DMPermissionBlockedException(DMPermissionResult.fromJson({ reason: '   ' }));
    expect(error.message).toBe('对方私信权限不允许当前关注状态');
    expect(String(error)).toBe('对方私信权限不允许当前关注状态');
  });
});
