/**
 * The signed-in operator as the back-end returns it from sign-in and from the profile endpoint,
 * and as the session keeps it in the window's "user_info" preference.
 *
 * Reading never fails: texts are trimmed (a blank optional text reads as none, a blank status as
 * "active"); maps are kept only when they are objects. The id is kept as the decimal text of the
 * integer the back-end sent ("0" when it sent none), so a 19-digit id that the JSON decoder kept
 * as text stays exact. `toJson` writes the raw "permissions" map back, never the parsed flags;
 * reading the record again rebuilds them.
 */
import { CSAccountPermissions } from './cs-account-permissions';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function asNullableText(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

/** The integer the value stands for, as decimal text: truncated numbers, parsed digit texts, else "0". */
function asIntegerText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : '0';
  const text = asText(value);
  return DECIMAL_INTEGER.test(text) ? BigInt(text).toString() : '0';
}

function asStringDynamicMap(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export class UserInfo {
  /** The operator id as decimal text; "0" when the back-end gave none. */
  readonly id: string;
  readonly username: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly status: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly role: string | null;
  /** The operator's cloud preferences. */
  readonly settings: Readonly<Record<string, unknown>> | null;
  /** The permissions map exactly as received. */
  readonly permissions: Readonly<Record<string, unknown>> | null;
  readonly csPermissions: CSAccountPermissions;

  private constructor(json: Record<string, unknown>) {
    this.id = asIntegerText(json['id']);
    this.username = asText(json['username']);
    this.nickname = asNullableText(json['nickname']);
    this.avatar = asNullableText(json['avatar']);
    const status = asText(json['status']);
    this.status = status === '' ? 'active' : status;
    this.email = asNullableText(json['email']);
    this.phone = asNullableText(json['phone']);
    this.role = asNullableText(json['role']);
    this.settings = asStringDynamicMap(json['settings']);
    this.permissions = asStringDynamicMap(json['permissions']);
    this.csPermissions = CSAccountPermissions.fromJson(this.permissions);
  }

  static fromJson(json: Record<string, unknown> | null | undefined): UserInfo {
    return new UserInfo(json ?? {});
  }

  /** Exactly ten keys; absent values as null, maps unchanged. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      status: this.status,
      email: this.email,
      phone: this.phone,
      role: this.role,
      settings: this.settings,
      permissions: this.permissions,
    };
  }
}
