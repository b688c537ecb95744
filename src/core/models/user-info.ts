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
import { asJsonObject, trimmedText, type JsonObject } from '../utils/json-readers';
import { CSAccountPermissions } from './cs-account-permissions';
import { readIntegerIdText } from './model-readers';

function asNullableText(value: unknown): string | null {
  const text = trimmedText(value);
  return text === '' ? null : text;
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
  readonly settings: Readonly<JsonObject> | null;
  /** The permissions map exactly as received. */
  readonly permissions: Readonly<JsonObject> | null;
  readonly csPermissions: CSAccountPermissions;

  private constructor(json: JsonObject) {
    this.id = readIntegerIdText(json['id']);
    this.username = trimmedText(json['username']);
    this.nickname = asNullableText(json['nickname']);
    this.avatar = asNullableText(json['avatar']);
    const status = trimmedText(json['status']);
    this.status = status === '' ? 'active' : status;
    this.email = asNullableText(json['email']);
    this.phone = asNullableText(json['phone']);
    this.role = asNullableText(json['role']);
    this.settings = asJsonObject(json['settings']);
    this.permissions = asJsonObject(json['permissions']);
    this.csPermissions = CSAccountPermissions.fromJson(this.permissions);
  }

  static fromJson(json: JsonObject | null | undefined): UserInfo {
    return new UserInfo(json ?? {});
  }

  /** Exactly ten keys; absent values as null, maps unchanged. */
  toJson(): JsonObject {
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
