/**
 * The slide captcha's answers and its failure. Readers are strict: a required key that is missing
 * or of the wrong type, or an optional key of the wrong type, makes the answer unreadable
 * (`CaptchaFormatException`); keys that are only type-checked are then dropped.
 */
import { FormatException } from '../../utils/failure';
import type { JsonMap } from './json-values';
import { isPlainJsonObject } from './json-values';

export const CaptchaFormatException = FormatException;
export type CaptchaFormatException = FormatException;

type Kind = 'string' | 'int' | 'number' | 'bool' | 'object' | 'list';

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isPlainJsonObject(value);
    case 'list':
      return Array.isArray(value);
  }
}

function required<T>(json: JsonMap, key: string, kind: Kind): T {
  const value = json[key];
  if (value === undefined || value === null || !matches(value, kind)) {
    throw new CaptchaFormatException(`验证码字段 ${key} 缺失或类型无效`);
  }
  return value as T;
}

function optional<T>(json: JsonMap, key: string, kind: Kind): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!matches(value, kind)) throw new CaptchaFormatException(`验证码字段 ${key} 类型无效`);
  return value as T;
}

export class ChallengeData {
  constructor(
    readonly backgroundImage: string | null,
    readonly sliderImage: string | null,
    readonly sliderY: number | null,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: JsonMap): ChallengeData {
    for (const key of ['puzzle_piece', 'image', 'instruction', 'type']) optional(json, key, 'string');
    for (const key of ['puzzle_y', 'tolerance']) optional(json, key, 'int');
    return new ChallengeData(
      optional<string>(json, 'background_image', 'string'),
      optional<string>(json, 'slider_image', 'string'),
      optional<number>(json, 'slider_y', 'int'),
      optional<number>(json, 'width', 'int') ?? 350,
      optional<number>(json, 'height', 'int') ?? 200,
    );
  }
}

export class GenerateCaptchaResponse {
  constructor(
    readonly sessionId: string,
    readonly captchaType: string,
    readonly challengeData: ChallengeData,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: JsonMap): GenerateCaptchaResponse {
    const sessionId = required<string>(json, 'session_id', 'string');
    const captchaType = required<string>(json, 'captcha_type', 'string');
    const challenge = ChallengeData.fromJson(required<JsonMap>(json, 'challenge_data', 'object'));
    required<string>(json, 'expires_at', 'string');
    const expiresIn = required<number>(json, 'expires_in', 'int');
    return new GenerateCaptchaResponse(sessionId, captchaType, challenge, expiresIn);
  }
}

export class VerifyCaptchaResponse {
  constructor(
    readonly success: boolean,
    readonly riskScore: number,
    readonly message: string,
    readonly token: string | null,
  ) {}

  static fromJson(json: JsonMap): VerifyCaptchaResponse {
    const success = json['success'] === true;
    const riskScore = optional<number>(json, 'risk_score', 'number') ?? 0;
    const rawMessage = json['message'];
    const message =
      rawMessage === undefined || rawMessage === null ? (success ? '验证成功' : '验证失败') : String(rawMessage);
    const token = optional<string>(json, 'token', 'string');
    optional(json, 'risk_factors', 'list');
    optional(json, 'need_retry', 'bool');
    optional(json, 'retry_type', 'string');
    return new VerifyCaptchaResponse(success, riskScore, message, token);
  }
}

export class CaptchaRequestException extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'CaptchaRequestException';
  }

  override toString(): string {
    return `${this.message}（诊断码：${this.code}）`;
  }
}
