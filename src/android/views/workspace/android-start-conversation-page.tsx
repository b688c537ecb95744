/*
 * Searches for a TikTok user on behalf of one account and opens a chat with the one chosen. A
 * StartConversationScreen holds the search text, the candidates and the follow and open actions in
 * progress; the form writes to it, and Results and CandidateCard draw from it. When the state
 * closes the page, the conversation id is put into StartConversationResultSlot before going back,
 * which is where the workspace page collects it.
 */
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  closeCircle,
  filmOutline,
  heartOutline,
  locationOutline,
  peopleCircleOutline,
  peopleOutline,
  personAddOutline,
  personCircleOutline,
  searchOutline,
  sendOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppStrings } from '../../../core/l10n/app-strings';
import { AccountChatAccess } from '../../../core/mobile/account-chat-access';
import type { Account } from '../../../core/models/account';
import type { CSConversationSearchCandidate } from '../../../core/models/conversation-search-candidate';
import { AuthProviderKey, MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import { ToastHelper } from '../../../core/utils/toast-helper';
import { StartConversationResultSlot } from '../../../workbench/workspace/start-conversation-result';
import { appStartConversationApi } from '../../../workbench/workspace/start-conversation-deps';
import { StartConversationScreen } from '../../../workbench/workspace/start-conversation-screen';
import { compactCount } from '../../../workbench/workspace/workspace-rules';
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { androidAccountStatusColor } from '../../android-account-status';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { CandidateBadge, InfoPill, PagedListTail } from './workspace-pills';
import { useRouteAccount } from './use-route-account';
import './android-account-workspace.css';
import { useLatest } from '../../../widgets/kit/use-latest';
import { inLanguage } from '../../../core/l10n/language-pick';

/** Finds a TikTok user for one account and opens (or creates) the chat with them. */
export function AndroidStartConversationPage() {
  // The account is settled before the body mounts, since the body builds its state from it once.
  // Without an account an empty page is returned, so the router outlet still has its element.
  const account = useRouteAccount();
  if (account === null) return <IonPage data-testid="start-conversation-page" />;
  return <StartConversationBody account={account} />;
}

/**
 * Stays with the account it was mounted with: the state is not built again if the prop changes.
 * Unlike the workspace page, there is no switching of accounts here.
 */
function StartConversationBody({ account }: { account: Account }) {
  const store = useHolderInstance(MessageProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const router = useIonRouter();
  const theme = useAndroidTheme();
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  // A code for the number format and the relation label, apart from the english flag: a locale
  // that is neither Chinese nor English gives english true but language "zh". With no strings
  // loaded it is "zh" as well.
  const language = AppStrings.hasCurrent && AppStrings.current.localeName.startsWith('en') ? 'en' : 'zh';
  // The router changes identity as the location moves; the page state reaches the newest one.
  const nav = useLatest(router);
  // The initializer runs on the first render alone, so typed text and results survive later
  // renders. The functions passed in live as long as the state and read the permissions, the
  // language and the router when called.
  const [state] = useState(
    () =>
      new StartConversationScreen(account, {
        api: appStartConversationApi(),
        store,
        // The same three conditions as on the workspace page: both permissions, and an account
        // that chats can be opened for.
        canStartConversation: (a) => auth.canSendMessages && auth.canAddConversations && AccountChatAccess.canOpenChat(a),
        english: () => (AppStrings.hasCurrent ? !AppStrings.isChinese : false),
        toastError: (text) => ToastHelper.error(text),
        toastSuccess: (text) => ToastHelper.success(text),
        // The order matters: the workspace page takes the answer when it is entered again, so the
        // slot must be filled before the way back begins. After goBack alone it would find no
        // answer.
        close: (conversationId) => {
          StartConversationResultSlot.instance.complete(conversationId);
          nav.current.goBack();
        },
      }),
  );
  // Draws the page again when the state reports a change; without it the field would not show
  // typed text, since its value comes from state.text.
  useNotifier(state);
  // Runs on unmount, as the state keeps its identity for the life of the page.
  useEffect(() => () => state.dispose(), [state]);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Focused once the push has settled, so the keyboard does not fight the page transition.
    const timer = setTimeout(() => input.current?.focus(), 350);
    // Leaving within the 350 ms cancels the focus.
    return () => clearTimeout(timer);
  }, []);

  // Blank texts count as missing: an id of spaces gives the "not configured" text, and a blank
  // area gives no pill.
  const tiktokId = account.tiktokId.trim();
  const area = (account.areaName ?? '').trim();
  return (
    <IonPage data-testid="start-conversation-page">
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={inLanguage(english, '返回', 'Back')} />
          </IonButtons>
          <IonTitle>{inLanguage(english, '添加会话', 'Add chat')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="android-workspace__content">
        <div className="android-start__body">
          <div className="android-start__account" data-testid="start-account-card">
            <AndroidAvatar url={account.avatar} name={account.displayName} size={40} statusColor={androidAccountStatusColor(account.status, theme.brightness === 'dark')} />
            <div className="android-workspace__hero-names">
              <div className="android-start__account-name">{account.displayName}</div>
              <div className="android-start__account-id">{tiktokId !== '' ? `@${tiktokId}` : inLanguage(english, '未配置 TikTok ID', 'TikTok ID not configured')}</div>
              <div className="android-workspace__pills">
                <InfoPill icon={sendOutline} label={inLanguage(english, '将以当前账号发起', 'Send from this account')} />
                {area !== '' ? <InfoPill icon={locationOutline} label={area} /> : null}
              </div>
            </div>
          </div>
          <form
            className="android-workspace__search android-start__search"
            role="search"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew
              // and lose the state. The search button below stands outside the form, so it calls
              // search on its own.
              event.preventDefault();
              void state.search();
            }}
          >
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              value={state.text}
              placeholder={inLanguage(english, '搜索用户名、昵称、关键词或 UID', 'Search username, nickname, keyword, or UID')}
              aria-label={inLanguage(english, '搜索', 'Search')}
              onChange={(event) => state.setText(event.target.value)}
              data-testid="start-search-input"
            />
            {state.text !== '' ? (
              <button type="button" className="android-workspace__clear" aria-label={inLanguage(english, '清除搜索', 'Clear search')} title={inLanguage(english, '清除搜索', 'Clear search')} onClick={() => state.clear()} data-testid="start-search-clear">
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            ) : null}
          </form>
          <IonButton expand="block" className="android-start__search-button" disabled={state.searching} onClick={() => void state.search()} data-testid="start-search-button">
            <IonIcon slot="start" icon={searchOutline} />
            {inLanguage(english, '搜索', 'Search')}
          </IonButton>
          <div className="android-start__hint">
            {inLanguage(english, '点击搜索按钮或按回车发起搜索，结果会按当前 TikTok 账号的地区与代理上下文检索。', 'Tap search or press Enter. Results use this TikTok account’s region and proxy context.')}
          </div>
          <Results state={state} english={english} language={language} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Picks one view in a fixed order: the prompt before the first search, then loading, error and no
 * results, each just while there are no candidates, then the cards. During a further search the
 * cards already found stay on screen, with the progress in the tail.
 */
function Results({ state, english, language }: { state: StartConversationScreen; english: boolean; language: string }) {
  // Asked first because an empty list alone does not tell "nothing searched yet" from "nothing
  // found".
  if (!state.searched)
    return (
      <AndroidEmptyState
        icon={personCircleOutline}
        title={inLanguage(english, '搜索可私信用户', 'Find someone to message')}
        message={inLanguage(english, '支持用户名、@用户名、昵称、关键词和纯数字 UID。', 'Search by username, @username, nickname, keywords, or numeric UID.')}
        testId="start-results-idle"
      />
    );
  const candidates = state.candidates;
  if (state.searching && candidates.length === 0)
    return (
      <div className="android-workspace__fill">
        <IonSpinner name="circular" data-testid="start-results-loading" />
      </div>
    );
  // The retry runs search without an argument, as the form does. An error that comes while cards
  // are held is not shown here.
  if (state.searchError !== null && candidates.length === 0)
    return <AndroidEmptyState icon={alertCircleOutline} title={inLanguage(english, '加载失败', 'Failed to load')} message={state.searchError} actionLabel={inLanguage(english, '重试', 'Retry')} onAction={() => void state.search()} testId="start-results-error" />;
  // Reached when a search has been made, none is running, no error is set and the list is empty.
  if (candidates.length === 0) return <AndroidEmptyState icon={searchOutline} title={inLanguage(english, '未找到用户', 'No users found')} message={inLanguage(english, '请尝试更换关键词。', 'Try another keyword.')} testId="start-results-empty" />;
  // Loading more passes true to search, where the form, the button and the retry pass nothing.
  // Cards are keyed by trimmed uid, so two candidates whose uids differ just in outer spaces would
  // clash.
  return (
    <div className="android-start__results" data-testid="start-results">
      {candidates.map((candidate) => (
        <CandidateCard key={candidate.uid.trim()} state={state} candidate={candidate} english={english} language={language} />
      ))}
      <PagedListTail
        loading={state.searching}
        hasMore={state.hasMore}
        english={english}
        onMore={() => void state.search(true)}
        className="android-start__tail"
        testId="start-results-tail"
        moreTestId="start-load-more"
      />
    </div>
  );
}

/**
 * Keeps nothing of its own: whether the chat exists, the relation and the actions in progress are
 * asked from the state at each render, so a card changes as soon as the state reports it.
 */
function CandidateCard({ state, candidate, english, language }: { state: StartConversationScreen; candidate: CSConversationSearchCandidate; english: boolean; language: string }) {
  // The trimmed form is used for the followingUids lookup and the data attribute. openingUid below
  // is compared with the uid as the candidate carries it, so the two must not be swapped without
  // looking at what the state stores.
  const uid = candidate.uid.trim();
  // Changes the button's label and one badge, not the action: openCandidate is called whether or
  // not a chat exists.
  const existing = state.existingConversation(candidate) !== null;
  const relation = state.relationOf(candidate);
  // A mutual relation counts as followed too, so the follow button is disabled for both, as it is
  // while a follow request runs.
  const followed = relation.isFollowedActive || relation.isMutualActive;
  const following = state.followingUids.has(uid);
  const opening = state.openingUid === candidate.uid;
  const name = candidate.displayName;
  // Binds the language once, so the follower, following, post and like counts on a card share one
  // format.
  const count = (n: number) => compactCount(n, language);
  const sub = [candidate.uniqueId.trim() !== '' ? `@${candidate.uniqueId.trim()}` : '', english ? `${count(candidate.followerCount)} followers` : `粉丝 ${count(candidate.followerCount)}`].filter((part) => part !== '').join(' · ');
  const signature = candidate.signature.trim();
  // Mutual is tested first because followed is true for it as well; the other way round, a mutual
  // contact would read as just followed.
  const followLabel = relation.isMutualActive ? inLanguage(english, '互关', 'Mutual') : followed ? inLanguage(english, '已关注', 'Following') : inLanguage(english, '关注', 'Follow');
  // The open button tests messageChatEntry against false strictly, so a candidate is blocked by an
  // explicit false and not by a missing value. While opening it is disabled too, which stops a
  // second tap from opening the chat again.
  return (
    <article className="android-start__card" data-testid="start-candidate" data-uid={uid}>
      <div className="android-start__card-top">
        <AndroidAvatar url={candidate.avatar} name={name} size={48} />
        <div className="android-start__card-names">
          <div className="android-start__card-name">{name}</div>
          <div className="android-start__card-sub">{sub}</div>
        </div>
        <div className="android-start__card-buttons">
          <IonButton className="android-tonal-button" disabled={opening || candidate.messageChatEntry === false} onClick={() => void state.openCandidate(candidate)} data-testid="start-candidate-open">
            {opening ? <IonSpinner name="circular" style={{ width: 16, height: 16 }} /> : existing ? inLanguage(english, '继续聊', 'Resume') : inLanguage(english, '添加会话', 'Add chat')}
          </IonButton>
          <IonButton fill="outline" className="android-workspace__outline-button" disabled={followed || following} onClick={() => void state.followCandidate(candidate)} data-testid="start-candidate-follow">
            {following ? <IonSpinner name="circular" style={{ width: 14, height: 14 }} /> : followLabel}
          </IonButton>
        </div>
      </div>
      {signature !== '' ? <div className="android-start__signature">{signature}</div> : null}
      <div className="android-start__badges">
        {candidate.verificationType > 0 ? <CandidateBadge icon={checkmarkCircleOutline} label={inLanguage(english, '已认证', 'Verified')} /> : null}
        {existing ? <CandidateBadge icon={chatbubblesOutline} label={inLanguage(english, '已有会话', 'Existing chat')} /> : <CandidateBadge icon={personAddOutline} label={inLanguage(english, '可新建会话', 'Ready to add')} />}
        <CandidateBadge icon={peopleOutline} label={relation.localizedLabel(language === 'en')} />
        <CandidateBadge icon={peopleCircleOutline} label={`${inLanguage(english, '关注 ', 'Following ')}${count(candidate.followingCount)}`} />
        <CandidateBadge icon={filmOutline} label={`${inLanguage(english, '作品 ', 'Posts ')}${count(candidate.awemeCount)}`} />
        <CandidateBadge icon={heartOutline} label={`${inLanguage(english, '获赞 ', 'Likes ')}${count(candidate.totalFavorited)}`} />
      </div>
    </article>
  );
}
