/*
 * Draws the editor for translation settings, working either on the global default or on one
 * conversation's override. Each render asks the settings holder for the settings of the current
 * scope, and the cards draw from that one object. A switch or dropdown hands a partial change to
 * the save path, which merges it over those settings, awaits the holder and then shows a short
 * confirmation in the scope card. Apply-to-all sends the same displayed settings to the loaded
 * conversations after a confirming alert. Scope, wording and dropdown fallbacks come from the
 * rules module, while this component keeps the pill text, the busy flag and the mounted guard that
 * its async steps consult after waiting.
 */
import { IonSpinner } from '@ionic/react';
import { IonIcon, IonToggle, useIonAlert, useIonToast } from '../../../widgets/ionic/ionic-components';
import {
  checkmarkCircleOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  colorWandOutline,
  earthOutline,
  gitNetworkOutline,
  informationCircleOutline,
  keypadOutline,
  languageOutline,
  listOutline,
  optionsOutline,
  refreshOutline,
  sendOutline,
  shieldCheckmarkOutline,
  syncOutline,
  textOutline,
  toggle,
  toggleOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../core/models/conversation';
import {
  TranslationLanguage,
  TranslationProviderOption,
  TranslationSettingsScope,
  type TranslationRuntimeConfig,
  type TranslationSettings,
  type TranslationSettingsFields,
} from '../../../core/models/translation-settings';
import { AppLocaleProviderKey, SettingsProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { deviceHaptics } from '../../../platform/haptics';
import {
  applyButtonLabel,
  applyConfirmText,
  appliedText,
  applySummaryLines,
  distinctConversationIds,
  effectiveScope,
  routeDescription,
  SAVED_PILL_MS,
  sayIn,
  scopeStrip,
  savedText,
  shownLanguage,
  shownRoute,
  type StripTone,
} from './translation-settings-rules';
import './translation-settings-panel.css';

/**
 * The two props are independent: `conversation` decides which scopes can be edited, while
 * `conversations` feeds the apply-to-all count and ids. Blank and repeated ids in the list are
 * dropped before counting, so the number on the button can be smaller than the array length.
 */
export interface TranslationSettingsPanelProps {
  /** The conversation whose settings may be edited; none edits the global default only. */
  conversation: Conversation | null;
  /** The loaded conversations that apply-to-all reaches. */
  conversations: readonly Conversation[];
}

/**
 * Maps a tone to a theme colour that the strips and pills receive through the `--ts-tone` custom
 * property. Tertiary falls back to the secondary colour when the theme does not define its own.
 */
const TONES = new Map<StripTone, string>([
  ['primary', 'var(--md-sys-color-primary)'],
  ['secondary', 'var(--md-sys-color-secondary)'],
  ['tertiary', 'var(--md-sys-color-tertiary, var(--md-sys-color-secondary))'],
]);

/**
 * Common frame of the panel's cards. `trailing` sits in the header beside the title; the scope
 * card uses it for its status pill, and cards that omit it render nothing there.
 */
function PanelCard({ icon, title, trailing, children, testId }: { icon: string; title: string; trailing?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section className="ts-card" data-testid={testId}>
      <header className="ts-card__header">
        <IonIcon icon={icon} aria-hidden="true" className="ts-card__icon" />
        <h2 className="ts-card__title">{title}</h2>
        {trailing}
      </header>
      {children}
    </section>
  );
}

/**
 * Controlled switch: the position follows `value`, so a change lasts only once the settings behind
 * it have changed. The visible title is not a label element tied to the toggle, hence the same
 * text is passed again as `aria-label`.
 */
function SwitchRow({ title, subtitle, icon, value, onChanged, testId }: { title: string; subtitle: string; icon: string; value: boolean; onChanged: (value: boolean) => void; testId: string }) {
  return (
    <div className="ts-switch-row">
      <span className={`ts-switch-row__badge${value ? ' ts-switch-row__badge--on' : ''}`} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="ts-switch-row__text">
        <span className="ts-switch-row__title">{title}</span>
        <span className="ts-switch-row__subtitle">{subtitle}</span>
      </span>
      <IonToggle
        checked={value}
        aria-label={title}
        data-testid={testId}
        onIonChange={(event) => onChanged(event.detail.checked)}
      />
    </div>
  );
}

/**
 * The tone travels as a CSS custom property. React's style type has no keys for custom properties,
 * which is why the property name is cast to `string`.
 */
function InfoStrip({ icon, text, tone, testId }: { icon: string; text: string; tone: StripTone; testId?: string }) {
  return (
    <div className="ts-info-strip" style={{ ['--ts-tone' as string]: TONES.get(tone) }} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows both the resting "Auto save" text and the temporary confirmations, so the test id is the
 * same in either state. `role="status"` makes it a polite live region, letting screen readers
 * announce a confirmation without moving focus.
 */
function StatusPill({ icon, text, tone }: { icon: string; text: string; tone: StripTone }) {
  return (
    <span className="ts-pill" style={{ ['--ts-tone' as string]: TONES.get(tone) }} data-testid="translation-saved-pill" role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

/**
 * A full-width dropdown of one setting; picking an entry hands its value on. The platform's own
 * picker: it is what a phone offers for a choice from a list, and it costs the first load nothing.
 */
function SettingSelect({ icon, label, value, options, onChanged, testId }: { icon: string; label: string; value: string; options: ReadonlyArray<[value: string, text: string]>; onChanged: (value: string) => void; testId: string }) {
  // The wrapping `label` gives the select its accessible name. The select is controlled, so
  // `value` has to match one of the options; the two wrappers below ensure this by passing stored
  // values through `shownRoute` and `shownLanguage` first.
  return (
    <label className="ts-select">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="ts-select__field">
        <span className="ts-select__label">{label}</span>
        <select value={value} data-testid={testId} onChange={(event) => onChanged(event.target.value)}>
          {options.map(([option, text]) => (
            <option key={option} value={option}>
              {text}
            </option>
          ))}
        </select>
      </span>
    </label>
  );
}

/**
 * Builds each option as the route's label plus a readiness note computed from `config`. With a
 * blank `deeplApiKey`, for example, the `deepl` entry ends in "API key required", yet it can still
 * be picked: the note informs and does not disable.
 */
function TranslatorSelect({ value, onChanged, config, english, testId }: { value: string; onChanged: (id: string) => void; config: TranslationRuntimeConfig; english: boolean; testId: string }) {
  const options = TranslationProviderOption.table.map((option): [string, string] => [option.id, `${option.localizedLabel()} · ${routeDescription(option.id, config, english)}`]);
  return <SettingSelect icon={gitNetworkOutline} label={sayIn(english)('翻译线路', 'Translation route')} value={shownRoute(value)} options={options} onChanged={onChanged} testId={testId} />;
}

/**
 * `allowAuto` must steer both the list and the fallback. With it, the full table is offered and an
 * unsupported code shows as `auto`; without it, the target languages are offered and an
 * unsupported code shows as `zh-CN`. Using different flags for the two could select a value that
 * has no option.
 */
function LanguageSelect({ label, value, allowAuto, onChanged, testId }: { label: string; value: string; allowAuto: boolean; onChanged: (code: string) => void; testId: string }) {
  const languages = allowAuto ? TranslationLanguage.table : TranslationLanguage.targetLanguages();
  const options = languages.map((language): [string, string] => [language.code, language.localizedLabel()]);
  return <SettingSelect icon={languageOutline} label={label} value={shownLanguage(value, allowAuto)} options={options} onChanged={onChanged} testId={testId} />;
}

/**
 * Display text only: the row registers no key handler, so changing `keys` here changes what is
 * written and not what a key press does.
 */
function ShortcutRow({ keys, label }: { keys: string; label: string }) {
  return (
    <div className="ts-shortcut">
      <kbd className="ts-shortcut__keys">{keys}</kbd>
      <span className="ts-shortcut__label">{label}</span>
    </div>
  );
}

/**
 * Data for the switches of the rules card, drawn in this order. Adding a rule means adding an
 * entry here and its field name to the union below.
 */
const RULE_ROWS: ReadonlyArray<{
  /**
   * Each name serves both to read the switch's value from the shown settings and as the key of the
   * change that is saved, so it must be a boolean field of the settings.
   */
  field: 'skipChineseTranslation' | 'blockChineseBeforeSend' | 'translateOutgoingMessages';
  /**
   * Text pairs are ordered Chinese first, English second, because they are spread straight into
   * `say`.
   */
  title: [string, string];
  subtitle: [string, string];
  icon: string;
  testId: string;
}> = [
  {
    field: 'skipChineseTranslation',
    title: ['跳过中文翻译', 'Skip Chinese translation'],
    subtitle: ['中文消息不再重复翻译，减少无效请求', 'Do not translate Chinese messages again to reduce unnecessary requests'],
    icon: textOutline,
    testId: 'translation-skip-chinese',
  },
  {
    field: 'blockChineseBeforeSend',
    title: ['禁止发送中文', 'Block sending Chinese'],
    subtitle: ['中文内容翻译失败时阻止直发，降低误发风险', 'If translation fails, block sending the original Chinese text to reduce mistakes'],
    icon: shieldCheckmarkOutline,
    testId: 'translation-block-chinese',
  },
  {
    field: 'translateOutgoingMessages',
    title: ['翻译发送消息', 'Translate before sending'],
    subtitle: ['点击发送后先翻译，再进入消息发送链路', 'Translate first after tapping send, then continue through the send flow'],
    icon: colorWandOutline,
    testId: 'translation-translate-outgoing',
  },
];

/** The editor of the global translation default and of one conversation's override. */
export function TranslationSettingsPanel({ conversation, conversations }: TranslationSettingsPanelProps) {
  const settingsHolder = useHolder(SettingsProviderKey);
  // Every language code other than `en` takes the Chinese side of the texts.
  const english = useHolder(AppLocaleProviderKey).locale.languageCode === 'en';
  const say = sayIn(english);
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
  // The scope the user picked, which is not necessarily the one in force: `scope` below is derived
  // from it and is what reads and saves use.
  const [chosenScope, setChosenScope] = useState<TranslationSettingsScope>(TranslationSettingsScope.session);
  const [saved, setSaved] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  // Holds the one pending timer that hides the confirmation. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just in the initial value: React's Strict Mode runs the
    // cleanup and then the effect again in development, and the ref would otherwise stay false and
    // silence all later confirmations.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Cancels the pending hide so that it does not fire after the panel is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // A conversation without an id has nowhere to keep an override: it counts as none, so a change
  // edits the global default and says so instead of claiming a save that stored nothing.
  const hasConversation = conversation !== null && conversation.id.trim() !== '';
  // A host that drops the conversation leaves only the global default to edit.
  if (!hasConversation && chosenScope === TranslationSettingsScope.session) setChosenScope(TranslationSettingsScope.global);
  // Resolved separately from the state because the state update above does not alter `chosenScope`
  // in the pass that requests it. Without a conversation this pass already works on the global
  // scope. The state then stays global, so a conversation that appears later does not switch the
  // panel back by itself.
  const scope = effectiveScope(hasConversation, chosenScope);
  const conversationId = hasConversation ? conversation.id : null;
  // The baseline for everything below: the cards display it, `save` copies it with the change
  // applied, and apply-to-all spreads it. In global scope, apply-to-all therefore sends the global
  // values.
  const shown = settingsHolder.getTranslationSettingsForScope(conversationId, scope);
  const hasOverride = settingsHolder.hasSessionTranslationOverride(conversationId);
  const applyIds = distinctConversationIds(conversations);
  const config = settingsHolder.translationRuntimeConfig;

  // Replaces the current confirmation and restarts its full display time. If a second save
  // finishes 1000 ms after the first, the first timer is cancelled and the new text stays until
  // 2600 ms, instead of vanishing at 1600 ms.
  const showSaved = (text: string) => {
    if (!mounted.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setSaved(text);
    timer.current = setTimeout(() => {
      // Cleared first so that the ref is non-null only while a timer is pending.
      timer.current = null;
      if (mounted.current) setSaved(null);
    }, SAVED_PILL_MS);
  };
  // Dismisses the toast on display before presenting the next, so repeated taps replace the
  // message and do not stack it.
  const showSnackBar = (text: string) => {
    void dismissToast().then(() =>
      presentToast({ message: text, duration: 3000, color: 'danger', position: 'bottom', cssClass: 'ts-snack-bar' }),
    );
  };

  // Persists a change in the current scope. `changes` names just the fields that differ, and `own`
  // is the text for the pill, which `savedText` ignores for global saves and replaces with a
  // general text when null.
  const save = async (changes: Partial<TranslationSettingsFields>, own: string | null = null) => {
    // The holder receives a complete set of settings, not the bare change; fields absent from
    // `changes` keep the values shown in this render.
    const next = shown.copyWith(changes);
    if (hasConversation) await settingsHolder.saveTranslationSettingsForScope(conversationId, scope, next);
    else await settingsHolder.saveTranslationSettingsForScope(null, TranslationSettingsScope.global, next);
    // The panel may have been closed while the save was awaited. The save stands, but the haptic
    // and the pill are skipped. A rejected save does not reach this point, so the confirmation
    // appears only after success.
    if (!mounted.current) return;
    deviceHaptics.selection();
    showSaved(savedText(hasConversation, scope, own, english));
  };
  // Drops the promise so that event handlers can call it as a plain synchronous function.
  const change = (changes: Partial<TranslationSettingsFields>, own: string | null = null) => void save(changes, own);

  // Asks the holder to reset this conversation's settings. The button that calls it is disabled
  // while there is no override, and the displayed values are not touched here: they come from the
  // holder on the next render.
  const reset = async () => {
    await settingsHolder.resetSessionTranslationSettings(conversationId);
    if (!mounted.current) return;
    deviceHaptics.selection();
    showSaved(say('已恢复全局默认', 'Restored global default'));
  };

  // Runs in a fixed order: collect ids, confirm, mark busy, apply, report. `settings` is the
  // object shown at the time of the click, so the summary in the alert and the values applied are
  // the same.
  const applyToAll = async (settings: TranslationSettings) => {
    const ids = distinctConversationIds(conversations);
    if (ids.length === 0) return showSnackBar(say('当前没有可应用的会话', 'There are no conversations available to apply these settings to.'));
    const summary = applySummaryLines(settings, english)
      .map(([caption, value]) => `${caption}: ${value}`)
      .join('\n');
    // Turns the alert's callback into a boolean that can be awaited.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: say('应用到所有会话', 'Apply to all conversations'),
        message: `${applyConfirmText(ids.length, english)}\n\n${summary}`,
        cssClass: 'ts-apply-alert',
        buttons: [
          { text: say('取消', 'Cancel'), role: 'cancel' },
          { text: say('确认应用', 'Apply now'), role: 'confirm' },
        ],
        // Resolving on dismissal, not in the button handlers, settles the promise however the
        // alert closes. Any role except `confirm`, such as a tap on the backdrop, counts as a
        // refusal.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });
    if (!confirmed || !mounted.current) return;
    // Set only after consent, so the button is not disabled and shows no spinner while the alert
    // is open.
    setApplying(true);
    try {
      // The confirmation reports the count returned by the holder, not `ids.length`.
      const count = await settingsHolder.applyTranslationSettingsToSessions(ids, settings);
      if (!mounted.current) return;
      deviceHaptics.medium();
      showSaved(appliedText(count, english));
    } finally {
      // In `finally`, so a failed apply also re-enables the button.
      if (mounted.current) setApplying(false);
    }
  };

  // Switches which settings are edited without saving anything; the pill merely announces the
  // switch. The conversation chip is disabled when there is no conversation, and the first check
  // also refuses such a call if it arrives another way.
  const chooseScope = (next: TranslationSettingsScope) => {
    if (next === TranslationSettingsScope.session && !hasConversation)
      return showSnackBar(say('当前没有打开会话，仅可配置全局默认', 'No conversation is open right now. Only the global default can be configured.'));
    // Pressing the active chip again changes nothing and leaves the current pill alone.
    if (next === chosenScope) return;
    setChosenScope(next);
    showSaved(
      next === TranslationSettingsScope.global
        ? say('已切换到全局默认', 'Switched to global default')
        : say('已切换到当前会话', 'Switched to current conversation'),
    );
  };

  const strip = scopeStrip(hasConversation, scope, hasOverride, english);
  // Also supplies the avatar's character. `Array.from` splits by code point, so a name starting
  // with an emoji yields a whole symbol and not half a surrogate pair; an empty name gives `?`.
  const name = hasConversation ? conversation.userName : '';

  // Draws the incoming and outgoing cards from one template, with `side` choosing the fields,
  // texts and test ids. For `send`, the switch edits `sendEnabled` and has the id
  // `translation-send-enabled`. Turning a side off hides its dropdowns but changes only the
  // enabled flag, so its route and languages reappear as they were when it is turned on again.
  const section = (side: 'receive' | 'send') => {
    const receive = side === 'receive';
    const enabled = receive ? shown.receiveEnabled : shown.sendEnabled;
    const title = receive ? say('接收翻译设置', 'Incoming translation') : say('发送翻译设置', 'Outgoing translation');
    const subtitle = receive
      ? enabled
        ? say('对客户发来的消息提供单条翻译', 'Translate customer messages inside each message bubble')
        : say('消息气泡不显示接收翻译入口', 'Hide the incoming translation entry in message bubbles')
      : enabled
        ? say('输入区支持手动翻译和发送前翻译', 'Support manual translation and translate-before-send in the composer')
        : say('发送消息保持原文工作流', 'Keep the original-text sending workflow');
    return (
      <PanelCard icon={receive ? chatbubbleEllipsesOutline : sendOutline} title={title} testId={`translation-${side}-card`}>
        <SwitchRow
          title={title}
          subtitle={subtitle}
          icon={enabled ? toggle : toggleOutline}
          value={enabled}
          testId={`translation-${side}-enabled`}
          onChanged={(value) =>
            receive
              ? change({ receiveEnabled: value }, value ? say('接收翻译已启用', 'Incoming translation enabled') : say('接收翻译已关闭', 'Incoming translation disabled'))
              : change({ sendEnabled: value }, value ? say('发送翻译已启用', 'Outgoing translation enabled') : say('发送翻译已关闭', 'Outgoing translation disabled'))
          }
        />
        {enabled ? (
          <div className="ts-card__selects">
            <TranslatorSelect
              value={receive ? shown.receiveTranslator : shown.sendTranslator}
              config={config}
              english={english}
              testId={`translation-${side}-route`}
              onChanged={(id) =>
                receive
                  ? change({ receiveTranslator: id }, say('接收翻译线路已更新', 'Incoming translation route updated'))
                  : change({ sendTranslator: id }, say('发送翻译线路已更新', 'Outgoing translation route updated'))
              }
            />
            <LanguageSelect
              label={receive ? say('源语言', 'Source language') : say('输入语言', 'Input language')}
              value={receive ? shown.receiveSourceLanguage : shown.sendSourceLanguage}
              allowAuto
              testId={`translation-${side}-source`}
              onChanged={(code) => change(receive ? { receiveSourceLanguage: code } : { sendSourceLanguage: code })}
            />
            <LanguageSelect
              label={receive ? say('目标语言', 'Target language') : say('发送语言', 'Send language')}
              value={receive ? shown.receiveTargetLanguage : shown.sendTargetLanguage}
              allowAuto={false}
              testId={`translation-${side}-target`}
              onChanged={(code) => change(receive ? { receiveTargetLanguage: code } : { sendTargetLanguage: code })}
            />
          </div>
        ) : null}
      </PanelCard>
    );
  };

  // The action row appears if there is a conversation to reset or at least one to apply to. With
  // no open conversation and two loaded ones, it holds just an enabled "Apply to 2 conversations"
  // button; with an open conversation and an empty list, that button stays visible but disabled
  // and reads "No conversations".
  return (
    <div className="ts-panel" data-testid="translation-settings-panel" data-scope={scope}>
      <PanelCard
        icon={optionsOutline}
        title={say('设置范围', 'Scope')}
        testId="translation-scope-card"
        trailing={
          saved !== null ? (
            <StatusPill icon={checkmarkCircleOutline} text={saved} tone="primary" />
          ) : (
            <StatusPill icon={syncOutline} text={say('自动保存', 'Auto save')} tone="tertiary" />
          )
        }
      >
        <div className="ts-chips" role="group" aria-label={say('设置范围', 'Scope')}>
          <button
            type="button"
            className="ts-chip"
            aria-pressed={scope === TranslationSettingsScope.session}
            disabled={!hasConversation}
            data-testid="translation-scope-session"
            onClick={() => chooseScope(TranslationSettingsScope.session)}
          >
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            {say('当前会话', 'Current conversation')}
          </button>
          <button
            type="button"
            className="ts-chip"
            aria-pressed={scope === TranslationSettingsScope.global}
            data-testid="translation-scope-global"
            onClick={() => chooseScope(TranslationSettingsScope.global)}
          >
            <IonIcon icon={earthOutline} aria-hidden="true" />
            {say('全局默认', 'Global default')}
          </button>
        </div>
        <InfoStrip icon={strip.icon === 'globe' ? earthOutline : informationCircleOutline} tone={strip.tone} text={strip.text} testId="translation-scope-strip" />
        {hasConversation ? (
          <div className="ts-conversation" data-testid="translation-conversation-summary">
            <span className="ts-conversation__avatar" aria-hidden="true">
              {name.length > 0 ? Array.from(name)[0] : '?'}
            </span>
            <span className="ts-conversation__text">
              <span className="ts-conversation__name">{name}</span>
              <span className="ts-conversation__state">
                {hasOverride ? say('已启用会话独立配置', 'Conversation-specific override is enabled') : say('当前继承全局默认配置', 'Currently inheriting the global default')}
              </span>
            </span>
          </div>
        ) : (
          <InfoStrip icon={warningOutline} tone="tertiary" text={say('当前没有打开会话，仅可配置全局默认设置。', 'No conversation is open right now. Only the global default can be configured.')} />
        )}
        {hasConversation || applyIds.length > 0 ? (
          <div className="ts-actions">
            {hasConversation ? (
              <button type="button" className="ts-button ts-button--outlined" disabled={!hasOverride} data-testid="translation-reset" onClick={() => void reset()}>
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                {say('重置当前会话', 'Reset current conversation')}
              </button>
            ) : null}
            <button
              type="button"
              className="ts-button ts-button--tonal"
              disabled={applyIds.length === 0 || applying}
              data-testid="translation-apply-all"
              onClick={() => void applyToAll(shown)}
            >
              {applying ? <IonSpinner name="crescent" className="ts-button__spinner" /> : <IonIcon icon={gitNetworkOutline} aria-hidden="true" />}
              {applyButtonLabel(applyIds.length, english)}
            </button>
          </div>
        ) : null}
      </PanelCard>
      {section('receive')}
      {section('send')}
      <PanelCard icon={listOutline} title={say('其他设置', 'Additional rules')} testId="translation-rules-card">
        {RULE_ROWS.map((row, index) => (
          <div key={row.field}>
            {index > 0 ? <hr className="ts-divider" /> : null}
            <SwitchRow
              title={say(...row.title)}
              subtitle={say(...row.subtitle)}
              icon={row.icon}
              value={shown[row.field]}
              testId={row.testId}
              onChanged={(value) => change({ [row.field]: value })}
            />
          </div>
        ))}
      </PanelCard>
      <PanelCard icon={keypadOutline} title={say('快捷键', 'Shortcuts')} testId="translation-shortcuts-card">
        <ShortcutRow keys="Enter" label={say('翻译并发送', 'Translate and send')} />
        <ShortcutRow keys="Ctrl + F" label={say('只翻译不发送', 'Translate only')} />
      </PanelCard>
    </div>
  );
}
