/**
 * Endpoints of the operator's own account: sign-in (which stores the bearer), sign-out on the
 * server, the profile, its updates, the avatar and the cloud preferences.
 *
 * Rules:
 * - These are the only endpoints that accept `code` "200", 200 or "success" (lenient envelope).
 * - A refused sign-in with an object body is handed back as that body in one line of JSON text,
 *   so the sign-in screen can read the structured refusal; other sign-in failures pass unchanged.
 * - Sign-out never fails towards its caller, gives up after 5 s, and always drops the token.
 * - Profile reads and updates use the body-message failure form (bilingual where noted).
 */
import { AppException, failureText } from '../../utils/failure';
import { asStringDynamicMap, bodyRefusalText, isLenientSuccessCode, mapToJsonString, resolveTransportFailureMessage } from './api-readers';
import { bodyMessageFailure } from './api-failure-forms';
import { isPlainJsonObject, textForm } from './json-values';
import type { JsonMap } from './json-values';
import { TransportFailure } from './transport-failure';
import type { ApiResponse, ApiService } from './api-service';
import { ownEntry } from '../../utils/own-entry';

export const LOGOUT_LIMIT_MS = 5000;

export interface ProfileUpdate {
  email?: string | null;
  nickname?: string | null;
  phone?: string | null;
}

export interface SettingsUpdate {
  language?: string | null;
  theme?: string | null;
  notificationSound?: boolean | null;
  autoTranslate?: boolean | null;
  defaultReplyLanguage?: string | null;
  messagePageSize?: number | null;
}

const NETWORK_TEXT = '网络连接失败';

function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function objectData(value: unknown): JsonMap {
  if (!isPlainJsonObject(value)) throw new AppException('data 字段格式无效');
  return value;
}

/** The common reading of a successful update answer. */
function acceptUpdateAnswer(response: ApiResponse, text: string): void {
  const body = response.data;
  if (!isPlainJsonObject(body)) return;
  if (hasKey(body, 'code') && isLenientSuccessCode(body['code'])) return;
  if (response.status === 200) return;
  throw new AppException(bodyRefusalText(body, text));
}

/** The file name of a path split at every "/" and backslash. */
export function avatarFileName(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  return parts[parts.length - 1] ?? filePath;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

function avatarPart(content: Blob, fileName: string): Blob {
  if (content.type !== '') return content;
  const extension = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : '';
  return new Blob([content], { type: ownEntry(IMAGE_TYPES, extension) ?? 'application/octet-stream' });
}

export const authEndpoints = {
  /** Signs in; holds the returned token (its storing begun, not waited for) and answers the object holding it. */
  async csWorkstationLogin(this: ApiService, username: string, password: string, captchaToken: string): Promise<JsonMap> {
    const deviceFingerprint = await this._deviceFingerprint.getOrCreate();
    let response: ApiResponse;
    try {
      response = await this._request('POST', '/auth/cs-workstation/login', {
        body: { username, password, captcha_token: captchaToken, device_fingerprint: deviceFingerprint },
      });
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      const refusal = asStringDynamicMap(error.responseBody);
      if (Object.keys(refusal).length > 0) throw new AppException(mapToJsonString(refusal));
      throw new AppException(resolveTransportFailureMessage(error, '客服工作台登录失败'));
    }
    const body = response.data;
    if (!isPlainJsonObject(body)) throw new AppException('无效的响应格式');
    const data = body['data'];
    if (isLenientSuccessCode(body['code']) && isPlainJsonObject(data)) {
      const token = data['token'];
      if (token !== undefined && token !== null && textForm(token) !== '') {
        void this._holdToken(textForm(token));
        return data;
      }
    }
    if (hasKey(body, 'token')) {
      const token = body['token'];
      const text = token === null || token === undefined ? '' : textForm(token);
      if (text === '') throw new AppException('登录响应缺少有效 token');
      void this._holdToken(text);
      return body;
    }
    const refusal = body['user_message'] ?? body['error'];
    throw new AppException(refusal === undefined || refusal === null ? '登录失败' : textForm(refusal));
  },

  /** Signs out on the server: true when it accepted (or the session was already gone). */
  async logout(this: ApiService): Promise<boolean> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than only aborted: the call may still be waiting for the token load.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new AppException('logout time limit'));
      }, LOGOUT_LIMIT_MS);
    });
    try {
      const attempt = this._request('POST', '/auth/cs-workstation/logout', { signal: controller.signal });
      attempt.catch(() => undefined);
      await Promise.race([attempt, limit]);
      return true;
    } catch (error) {
      if (timedOut) {
        console.warn('⚠️ CS 登出接口超时，继续执行本地清理');
      } else if (error instanceof TransportFailure) {
        if (error.statusCode === 401) {
          console.info('ℹ️ CS 会话已失效，视为登出成功');
          return true;
        }
        console.warn(`⚠️ CS 登出接口调用失败: status=${error.statusCode ?? 'null'} type=${error.kind}`);
      } else {
        console.warn(`⚠️ CS 登出接口调用异常: ${failureText(error)}`);
      }
      return false;
    } finally {
      clearTimeout(timer);
      try {
        await this._clearToken();
      } catch (error) {
        console.warn(`⚠️ 清除登录 token 失败: ${failureText(error)}`);
      }
    }
  },

  /** The operator's profile object. */
  async getCurrentCSProfile(this: ApiService): Promise<JsonMap> {
    const text = '获取用户信息失败';
    try {
      const response = await this._request('GET', '/cs-workstation/profile');
      const body = response.data;
      if (!isPlainJsonObject(body)) throw new AppException('无效的响应格式');
      if (hasKey(body, 'code') && isLenientSuccessCode(body['code'])) return objectData(body['data']);
      if (hasKey(body, 'data')) return objectData(body['data']);
      if (hasKey(body, 'id') || hasKey(body, 'username')) return body;
      throw new AppException(bodyRefusalText(body, text));
    } catch (error) {
      throw bodyMessageFailure(text, NETWORK_TEXT, error);
    }
  },

  async updateProfile(this: ApiService, update: ProfileUpdate): Promise<void> {
    const text = this._failureMessage('更新个人信息失败', 'Failed to update profile');
    const body: JsonMap = {};
    if (update.nickname !== undefined && update.nickname !== null) body['nickname'] = update.nickname;
    if (update.email !== undefined && update.email !== null) body['email'] = update.email;
    if (update.phone !== undefined && update.phone !== null) body['phone'] = update.phone;
    try {
      acceptUpdateAnswer(await this._request('PUT', '/cs-workstation/profile', { body }), text);
    } catch (error) {
      throw bodyMessageFailure(text, this._networkConnectionFailedMessage(), error);
    }
  },

  /**
   * Uploads a new avatar: the picked file's bytes under the file name of its path. Answers the
   * object from which the caller reads `avatar_url` or `url`.
   */
  async uploadAvatar(this: ApiService, filePath: string, content: Blob): Promise<JsonMap> {
    const text = '上传头像失败';
    const fileName = avatarFileName(filePath);
    console.info(`准备上传头像: ${filePath}`);
    console.info(`文件名: ${fileName}`);
    try {
      const form = new FormData();
      form.append('avatar', avatarPart(content, fileName), fileName);
      const response = await this._request('POST', '/cs-workstation/avatar', { form });
      const body = response.data;
      if (!isPlainJsonObject(body)) throw new AppException('无效的响应格式');
      if (isLenientSuccessCode(body['code']) && hasKey(body, 'data')) return objectData(body['data']);
      if (hasKey(body, 'avatar_url') || hasKey(body, 'url')) return body;
      if (hasKey(body, 'message') && response.status === 200) return {};
      throw new AppException(bodyRefusalText(body, text));
    } catch (error) {
      if (error instanceof TransportFailure) console.warn(`上传头像失败: ${error.messageText ?? ''}`);
      else console.warn(`上传头像失败: ${failureText(error)}`);
      throw bodyMessageFailure(text, NETWORK_TEXT, error);
    }
  },

  async updatePassword(this: ApiService, currentPassword: string, newPassword: string): Promise<void> {
    const text = '修改密码失败';
    try {
      const response = await this._request('PUT', '/cs-workstation/password', {
        body: { current_password: currentPassword, new_password: newPassword },
      });
      acceptUpdateAnswer(response, text);
    } catch (error) {
      throw bodyMessageFailure(text, NETWORK_TEXT, error);
    }
  },

  async updateSettings(this: ApiService, update: SettingsUpdate): Promise<void> {
    const text = this._failureMessage('更新偏好设置失败', 'Failed to update preferences');
    const body: JsonMap = {};
    const put = (key: string, value: unknown): void => {
      if (value !== undefined && value !== null) body[key] = value;
    };
    put('language', update.language);
    put('theme', update.theme);
    put('notification_sound', update.notificationSound);
    put('auto_translate', update.autoTranslate);
    put('default_reply_language', update.defaultReplyLanguage);
    put('message_page_size', update.messagePageSize === undefined || update.messagePageSize === null ? null : Math.trunc(update.messagePageSize));
    try {
      acceptUpdateAnswer(await this._request('PUT', '/cs-workstation/settings', { body }), text);
    } catch (error) {
      throw bodyMessageFailure(text, this._networkConnectionFailedMessage(), error);
    }
  },
};

export type AuthEndpoints = typeof authEndpoints;
