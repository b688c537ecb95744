/**
 * What the translation settings panel shows and says, apart from drawing: which settings a scope
 * edits, the wording of its strips, pills and summary, the dropdown substitutes and the ids that
 * apply-to-all reaches.
 */
import type { Conversation } from '../../../core/models/conversation';
import {
  TranslationLanguage,
  TranslationProviderOption,
  TranslationSettingsScope,
  type TranslationRuntimeConfig,
  type TranslationSettings,
} from '../../../core/models/translation-settings';
import { languagePick, type LanguagePick } from '../../../core/l10n/language-pick';


export function sayIn(english: boolean): LanguagePick {
  return languagePick(english);
}

/** Without a conversation only the global default exists to edit. */
export function effectiveScope(hasConversation: boolean, chosen: TranslationSettingsScope): TranslationSettingsScope {
  return hasConversation ? chosen : TranslationSettingsScope.global;
}

/** Trimmed, non-empty, each once, in the order of first appearance. */
export function distinctConversationIds(conversations: readonly Pick<Conversation, 'id'>[]): string[] {
  const seen = new Set<string>();
  for (const conversation of conversations) {
    const id = conversation.id.trim();
    if (id !== '') seen.add(id);
  }
  return [...seen];
}

/** The text after a route's label: whether what the route needs is in place. */
export function routeDescription(id: string, config: TranslationRuntimeConfig, english: boolean): string {
  const say = sayIn(english);
  const configured = say('已配置', 'Configured');
  switch (id) {
    case 'ai':
      return say('服务端用户 AI', 'Server-side user AI');
    case 'google':
      return say('需可访问 Google', 'Google access required');
    case 'baidu':
      return config.baiduAppId.trim() === '' || config.baiduSecretKey.trim() === ''
        ? say('需配置 AppID+密钥', 'AppID and secret required')
        : configured;
    case 'youdao':
      return config.youdaoAppKey.trim() === '' || config.youdaoAppSecret.trim() === ''
        ? say('需配置 AppKey+密钥', 'AppKey and secret required')
        : configured;
    case 'deepl':
      return config.deeplApiKey.trim() === '' ? say('需配置 API Key', 'API key required') : configured;
    default:
      return '';
  }
}

/** The route a dropdown shows: an unknown stored id shows Google (and is not written back). */
export function shownRoute(id: string): string {
  return TranslationProviderOption.isSupported(id) ? id : 'google';
}

/** The language a dropdown shows: an unknown code shows the list's first entry. */
export function shownLanguage(code: string, allowAuto: boolean): string {
  if (TranslationLanguage.isSupported(code, allowAuto)) return code;
  return allowAuto ? 'auto' : 'zh-CN';
}

export type StripTone = 'primary' | 'secondary' | 'tertiary';

export interface ScopeStrip {
  icon: 'globe' | 'info';
  tone: StripTone;
  text: string;
}

export function scopeStrip(hasConversation: boolean, scope: TranslationSettingsScope, hasOverride: boolean, english: boolean): ScopeStrip {
  const say = sayIn(english);
  if (!hasConversation || scope === TranslationSettingsScope.global)
    return {
      icon: 'globe',
      tone: 'primary',
      text: say(
        '作为所有会话的默认翻译配置，新会话会自动继承。',
        'Used as the default translation configuration for all conversations. New conversations inherit it automatically.',
      ),
    };
  return hasOverride
    ? {
        icon: 'info',
        tone: 'secondary',
        text: say('仅对当前会话生效，修改后会覆盖全局默认。', 'Only applies to the current conversation and overrides the global default after changes.'),
      }
    : {
        icon: 'info',
        tone: 'secondary',
        text: say(
          '当前会话正在继承全局默认，首次修改后会自动创建独立配置。',
          'The current conversation is inheriting the global default. The first change will automatically create an independent override.',
        ),
      };
}

/** The saved pill after a change: a global save always says so; otherwise the change's own text. */
export function savedText(hasConversation: boolean, scope: TranslationSettingsScope, own: string | null, english: boolean): string {
  const say = sayIn(english);
  if (!hasConversation || scope === TranslationSettingsScope.global) return say('全局设置已保存', 'Global settings saved');
  return own ?? say('设置已保存', 'Settings saved');
}

export function applyButtonLabel(count: number, english: boolean): string {
  if (count === 0) return sayIn(english)('暂无会话', 'No conversations');
  return english ? `Apply to ${count} conversations` : `应用到 ${count} 个会话`;
}

export function applyConfirmText(count: number, english: boolean): string {
  return english
    ? `Sync the current configuration to ${count} loaded conversations and overwrite their existing conversation-specific overrides.`
    : `将当前配置同步到 ${count} 个已加载会话，并覆盖它们已有的独立设置。`;
}

export function appliedText(count: number, english: boolean): string {
  return english ? `Applied to ${count} conversations` : `已应用到 ${count} 个会话`;
}

/** Five caption–value lines; an id or code outside the tables shows itself. */
export function applySummaryLines(settings: TranslationSettings, english: boolean): Array<[caption: string, value: string]> {
  const say = sayIn(english);
  const off = say('关闭', 'Off');
  return [
    [say('接收', 'Incoming'), settings.receiveEnabled ? TranslationProviderOption.labelOf(settings.receiveTranslator) : off],
    [say('接收目标', 'Incoming target'), TranslationLanguage.labelOf(settings.receiveTargetLanguage)],
    [say('发送', 'Outgoing'), settings.sendEnabled ? TranslationProviderOption.labelOf(settings.sendTranslator) : off],
    [say('发送目标', 'Outgoing target'), TranslationLanguage.labelOf(settings.sendTargetLanguage)],
    [say('中文保护', 'Chinese protection'), settings.blockChineseBeforeSend ? say('开启', 'On') : off],
  ];
}

export const SAVED_PILL_MS = 1600;
