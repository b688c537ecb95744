import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_EN } from '../../../core/l10n/app-locale';
import { Conversation } from '../../../core/models/conversation';
import { TranslationRuntimeConfig, TranslationSettings, TranslationSettingsScope } from '../../../core/models/translation-settings';
import { AppLocaleProvider } from '../../../core/providers/app-locale-provider';
import { declareHolder, HolderGraph } from '../../../core/providers/holder-graph';
import { AppLocaleProviderKey, SettingsProviderKey } from '../../../core/providers/root-holders';
import { SettingsProvider } from '../../../core/providers/settings-provider';
import { HolderGraphContext } from '../../../core/providers/use-holder';
import { FallbackPreferenceStore } from '../../../core/services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../../../core/services/scoped-prefs';
import { TranslationCredentialVault } from '../../../core/services/translation-credential-vault';
import { AppWindowScope } from '../../../core/window/app-window-scope';
import { MemoryFileSystem } from '../../../platform/files';
import { FakeHapticPulses, HapticPulsesLayer } from '../../../platform/haptics';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { TranslationSettingsPanel } from './translation-settings-panel';
import {
  applyButtonLabel,
  applySummaryLines,
  distinctConversationIds,
  routeDescription,
  savedText,
  scopeStrip,
  shownLanguage,
  shownRoute,
} from './translation-settings-rules';

/** The confirmation the panel asks for, answered by the test. */
const alerts = vi.hoisted(() => ({ shown: [] as { header?: string; onDidDismiss?: (event: { detail: { role?: string } }) => void }[] }));
vi.mock('../../../widgets/ionic/ionic-components', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/ionic-components')>()),
  useIonAlert: () => [(options: (typeof alerts.shown)[number]) => (alerts.shown.push(options), Promise.resolve()), () => Promise.resolve()],
}));

const conversation = (id: string, userName = 'Lily Chen') =>
  new Conversation({ id, accountId: 'a', userId: '1', userName, userAvatar: null, lastMessage: null, unreadCount: 0, lastActiveTime: new Date(0), isPinned: false, isMuted: false });

describe('translation settings rules', () => {
  it('counts each loaded conversation once, blanks left out', () => {
    expect(distinctConversationIds(['a', ' a ', '', 'b', 'a'].map((id) => conversation(id)))).toEqual(['a', 'b']);
    expect(applyButtonLabel(2, true)).toBe('Apply to 2 conversations');
    expect(applyButtonLabel(2, false)).toBe('应用到 2 个会话');
    expect(applyButtonLabel(0, true)).toBe('No conversations');
  });

  it('says whether a keyed route has its credentials', () => {
    const blank = new TranslationRuntimeConfig({ baiduAppId: 'id', baiduSecretKey: ' ' });
    const filled = new TranslationRuntimeConfig({ baiduAppId: 'id', baiduSecretKey: 's', youdaoAppKey: 'k', youdaoAppSecret: 's', deeplApiKey: ' key ' });
    expect([routeDescription('baidu', blank, false), routeDescription('baidu', blank, true)]).toEqual(['需配置 AppID+密钥', 'AppID and secret required']);
    expect(['baidu', 'youdao', 'deepl'].map((id) => routeDescription(id, filled, true))).toEqual(['Configured', 'Configured', 'Configured']);
    expect([routeDescription('deepl', blank, true), routeDescription('ai', blank, true), routeDescription('google', blank, false)]).toEqual([
      'API key required',
      'Server-side user AI',
      '需可访问 Google',
    ]);
  });

  it('shows substitutes for stored values outside the lists', () => {
    expect([shownRoute('bing'), shownRoute('deepl')]).toEqual(['google', 'deepl']);
    expect([shownLanguage('auto', false), shownLanguage('xx', true), shownLanguage('ja', false)]).toEqual(['zh-CN', 'auto', 'ja']);
  });

  it('words the pill and the scope strip by scope and override', () => {
    expect(savedText(true, TranslationSettingsScope.session, null, true)).toBe('Settings saved');
    expect(savedText(true, TranslationSettingsScope.session, 'Outgoing translation disabled', true)).toBe('Outgoing translation disabled');
    expect(savedText(true, TranslationSettingsScope.global, 'Outgoing translation disabled', true)).toBe('Global settings saved');
    expect(savedText(false, TranslationSettingsScope.session, 'x', false)).toBe('全局设置已保存');
    expect(scopeStrip(false, TranslationSettingsScope.session, true, true).icon).toBe('globe');
    expect(scopeStrip(true, TranslationSettingsScope.session, true, true).text).toMatch(/^Only applies to the current conversation/);
    expect(scopeStrip(true, TranslationSettingsScope.session, false, true).text).toMatch(/^The current conversation is inheriting/);
  });

  it('summarises the settings to apply, an unknown value showing itself', () => {
    const settings = new TranslationSettings({ receiveEnabled: false, sendTranslator: 'deepl', sendTargetLanguage: 'xx', blockChineseBeforeSend: true });
    expect(applySummaryLines(settings, true)).toEqual([
      ['Incoming', 'Off'],
      ['Incoming target', '中文'],
      ['Outgoing', 'DeepL 翻译'],
      ['Outgoing target', 'xx'],
      ['Chinese protection', 'On'],
    ]);
  });
});

describe('translation settings panel', () => {
  let settings: SettingsProvider;
  let graph: HolderGraph;
  let haptics: FakeHapticPulses;

  beforeEach(async () => {
    const keyResolver = new ScopedStorageKeyResolver();
    const files = new MemoryFileSystem();
    const prefs = new ScopedPrefs({
      keyResolver,
      openPlatformStore: new MemoryKeyValueStore().open,
      fallback: new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) }),
    });
    await prefs.initialize(AppWindowScope.primary('primary'));
    settings = new SettingsProvider({
      prefs,
      vault: new TranslationCredentialVault({ prefs, secureStorage: new MemorySecureStorage(), keyResolver }),
      autoStart: { isEnabled: async () => false },
    });
    await settings.ready;
    graph = new HolderGraph([
      declareHolder({ key: SettingsProviderKey, create: () => settings }),
      declareHolder({ key: AppLocaleProviderKey, create: () => new AppLocaleProvider(LOCALE_EN) }),
    ]);
    haptics = new FakeHapticPulses();
    HapticPulsesLayer.setForTests(haptics);
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    HapticPulsesLayer.setForTests(null);
  });

  function show(props: { conversation: Conversation | null; conversations: Conversation[] }) {
    return render(
      <HolderGraphContext.Provider value={graph}>
        <TranslationSettingsPanel {...props} />
      </HolderGraphContext.Provider>,
    );
  }

  function toggle(testId: string, checked: boolean) {
    fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { checked } }));
  }

  it('makes the first change of an inheriting conversation its own override; the pill then returns to Auto save', async () => {
    vi.useFakeTimers();
    const lily = conversation('c1');
    await settings.saveGlobalTranslationSettings(new TranslationSettings({ sendEnabled: true, sendTargetLanguage: 'ja' }));
    show({ conversation: lily, conversations: [lily] });
    expect(screen.getByTestId('translation-settings-panel').dataset['scope']).toBe('session');
    expect(screen.getByTestId('translation-conversation-summary').textContent).toContain('Currently inheriting the global default');
    expect(screen.getByTestId<HTMLButtonElement>('translation-reset').disabled).toBe(true);

    await act(async () => toggle('translation-send-enabled', false));
    expect(settings.hasSessionTranslationOverride('c1')).toBe(true);
    // The override copies the rest of the global default as it stood.
    expect(settings.getTranslationSettingsForScope('c1', TranslationSettingsScope.session).equals(new TranslationSettings({ sendEnabled: false, sendTargetLanguage: 'ja' }))).toBe(true);
    expect(settings.getTranslationSettingsForScope(null, TranslationSettingsScope.global).sendEnabled).toBe(true);
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Outgoing translation disabled');
    expect(screen.getByTestId('translation-conversation-summary').textContent).toContain('Conversation-specific override is enabled');
    expect(haptics.pulses).toEqual(['selection']);

    act(() => void vi.advanceTimersByTime(1599));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Outgoing translation disabled');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Auto save');

    await act(async () => fireEvent.click(screen.getByTestId('translation-reset')));
    expect(settings.hasSessionTranslationOverride('c1')).toBe(false);
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Restored global default');
  });

  it('saves a picked language for the conversation with the plain saved text; an unknown stored target shows Chinese', async () => {
    await settings.saveGlobalTranslationSettings(new TranslationSettings({ receiveEnabled: true }));
    const lily = conversation('c1');
    await settings.saveSessionTranslationSettings('c1', new TranslationSettings({ receiveEnabled: true }).copyWith({ receiveTargetLanguage: 'auto' }));
    show({ conversation: lily, conversations: [lily] });
    const target = screen.getByTestId<HTMLSelectElement>('translation-receive-target');
    expect(target.value).toBe('zh-CN');
    await act(async () => void fireEvent.change(target, { target: { value: 'ja' } }));
    expect(settings.getTranslationSettingsForScope('c1', TranslationSettingsScope.session).receiveTargetLanguage).toBe('ja');
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Settings saved');
  });

  it('edits only the global default without a conversation, and says so', async () => {
    show({ conversation: null, conversations: [] });
    expect(screen.getByTestId('translation-settings-panel').dataset['scope']).toBe('global');
    expect(screen.getByTestId<HTMLButtonElement>('translation-scope-session').disabled).toBe(true);
    expect(screen.queryByTestId('translation-reset')).toBeNull();
    expect(screen.queryByTestId('translation-apply-all')).toBeNull();
    expect(screen.getByText('No conversation is open right now. Only the global default can be configured.')).toBeTruthy();
    await act(async () => toggle('translation-block-chinese', true));
    expect(settings.getTranslationSettingsForScope(null, TranslationSettingsScope.global).blockChineseBeforeSend).toBe(true);
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Global settings saved');
  });

  it('falls back to the global default when the host drops the conversation', () => {
    const lily = conversation('c1');
    const view = show({ conversation: lily, conversations: [lily] });
    view.rerender(
      <HolderGraphContext.Provider value={graph}>
        <TranslationSettingsPanel conversation={null} conversations={[lily]} />
      </HolderGraphContext.Provider>,
    );
    expect(screen.getByTestId('translation-settings-panel').dataset['scope']).toBe('global');
    expect(screen.getByTestId('translation-apply-all').textContent).toBe('Apply to 1 conversations');
  });
  it('treats a conversation without an id as none: the global default only, and no saved text for a change that stored nothing', async () => {
    const blank = conversation('  ');
    show({ conversation: blank, conversations: [blank] });
    expect(screen.getByTestId('translation-settings-panel').dataset['scope']).toBe('global');
    expect(screen.getByTestId<HTMLButtonElement>('translation-scope-session').disabled).toBe(true);
    expect(screen.queryByTestId('translation-reset')).toBeNull();
    expect(screen.queryByTestId('translation-apply-all')).toBeNull();
    await act(async () => toggle('translation-block-chinese', true));
    expect(settings.getTranslationSettingsForScope(null, TranslationSettingsScope.global).blockChineseBeforeSend).toBe(true);
    expect(settings.hasSessionTranslationOverride('  ')).toBe(false);
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Global settings saved');
  });

  it('shows the second of two saves within 1,600 ms for 1,600 ms from the second', async () => {
    vi.useFakeTimers();
    const lily = conversation('c1');
    show({ conversation: lily, conversations: [lily] });
    await act(async () => toggle('translation-send-enabled', true));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Outgoing translation enabled');
    act(() => void vi.advanceTimersByTime(1000));
    await act(async () => toggle('translation-receive-enabled', true));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Incoming translation enabled');
    act(() => void vi.advanceTimersByTime(1599));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Incoming translation enabled');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('translation-saved-pill').textContent).toBe('Auto save');
  });

  it('applies to all only once confirmed: nothing changes while it asks, nor after Cancel', async () => {
    alerts.shown.length = 0;
    const list = ['c1', 'c2', 'c3'].map((id) => conversation(id));
    show({ conversation: list[0]!, conversations: list });
    await act(async () => toggle('translation-send-enabled', true));
    const unchanged = () => ['c2', 'c3'].every((id) => !settings.hasSessionTranslationOverride(id));
    const answer = async (role: string) => act(async () => alerts.shown.at(-1)!.onDidDismiss!({ detail: { role } }));

    await act(async () => fireEvent.click(screen.getByTestId('translation-apply-all')));
    expect(alerts.shown.map((alert) => alert.header)).toEqual(['Apply to all conversations']);
    expect(unchanged()).toBe(true);
    await answer('cancel');
    expect(unchanged()).toBe(true);
    expect(haptics.pulses).toEqual(['selection']);

    await act(async () => fireEvent.click(screen.getByTestId('translation-apply-all')));
    expect(unchanged()).toBe(true);
    await answer('confirm');
    for (const id of ['c2', 'c3']) expect(settings.getTranslationSettingsForScope(id, TranslationSettingsScope.session).sendEnabled).toBe(true);
    expect(haptics.pulses).toEqual(['selection', 'medium']);
  });

  it('counts conversations a, " a ", "", b and a again as 2 to apply to', () => {
    const list = ['a', ' a ', '', 'b', 'a'].map((id) => conversation(id));
    show({ conversation: list[0]!, conversations: list });
    expect(screen.getByTestId('translation-apply-all').textContent).toBe('Apply to 2 conversations');
  });
});
