/**
 * The demo data every fresh world starts from. Account, peer, conversation and message ids are
 * 19-digit TikTok-style numbers (one account keeps a short id, as older bindings have), so the
 * app's big-integer handling is exercised on every list and page.
 */
import { buildTikTokNotifications, buildWorkstationNotifications } from './notifications-seed';
import { buildPeople } from './people-seed';
import type {
  AIAccountSettingsRecord,
  AIRunRecord,
  AccountRecord,
  ContactCardFieldDefinition,
  ContactCardRecord,
  ConversationRecord,
  CustomGroupRecord,
  DmLinkRecord,
  MessageRecord,
  OperatorRecord,
  PeerRecord,
  Permissions,
  QuickReplyRecord,
  RelationshipRecord,
  TikTokNotificationRecord,
  TikTokUserRecord,
  VideoCommentRecord,
  VideoRecord,
  WorkstationNotificationRecord,
} from './types';
import { PERMISSION_KEYS } from './types';
import { buildVideos } from './video-seed';
import { buildWorkbench } from './workbench-seed';

/**
 * Everything in the seed that lies in the past is counted back from `nowMs`, and the clock is not
 * read here. The same options therefore give the same ids and times, and a later `nowMs` moves the
 * whole history along with it.
 */
export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  nowMs: number;
}

/**
 * Flat lists joined by id rather than nested: a message points to its conversation through
 * `conversationId`, and a conversation to its account through `accountId`. Whoever adds a record
 * has to keep these references valid.
 */
export interface Seed {
  operators: OperatorRecord[];
  accounts: AccountRecord[];
  conversations: ConversationRecord[];
  messages: MessageRecord[];
  customGroups: CustomGroupRecord[];
  tiktokNotifications: TikTokNotificationRecord[];
  workstationNotifications: WorkstationNotificationRecord[];
  tiktokUsers: TikTokUserRecord[];
  relationships: RelationshipRecord[];
  quickReplies: QuickReplyRecord[];
  contactCardFields: ContactCardFieldDefinition[];
  contactCards: ContactCardRecord[];
  aiSettings: AIAccountSettingsRecord[];
  aiRuns: AIRunRecord[];
  videos: VideoRecord[];
  videoComments: VideoCommentRecord[];
}

/**
 * The demo and limited ids are also handed to the notification and workbench builders through
 * `roles` in `buildSeed`, so those builders use the ids of the operators created here.
 */
export const DEMO_OPERATOR_ID = 1;
export const LIMITED_OPERATOR_ID = 2;
export const INACTIVE_OPERATOR_ID = 3;
export const LIMITED_USER = 'agent_lite';
export const LIMITED_PASSWORD = 'lite1234';
export const INACTIVE_USER = 'agent_off';
export const INACTIVE_PASSWORD = 'off12345';

/** The seeded account ids, by role in the demo. */
export const SEED_ACCOUNT_IDS = {
  /** "on", signed in, pinned, DM link connected, most conversations. */
  flagship: '7310000000000000001',
  /** "on", signed in, DM link needs a credential refresh. */
  beauty: '7310000000000000002',
  /** "off", signed out. */
  fashion: '7310000000000000003',
  /** "expired", signed out, DM link failed. */
  gadgets: '7310000000000000004',
  /** "on", signed in, a short legacy id, DM link run by the commercial line. */
  legacy: '28',
} as const;

/**
 * Built from `PERMISSION_KEYS`, so a key added there is covered at once with the given value. The
 * cast is needed because `Object.fromEntries` loses the exact key names. Callers spread the result
 * and then override single permissions.
 */
function allPermissions(value: boolean): Permissions {
  return Object.fromEntries(PERMISSION_KEYS.map((key) => [key, value])) as Permissions;
}

/**
 * DM link times are ISO texts, while the other seeded times stay epoch milliseconds. `toISOString`
 * throws a RangeError when `ms` is not a valid time.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * `partial` is spread last, so whatever an account gives replaces the default. An account that
 * names no `updatedAt` gets one hour before `nowMs`.
 */
function dmLink(nowMs: number, partial: Partial<DmLinkRecord>): DmLinkRecord {
  return {
    connectionStatus: 'ready',
    credentialState: 'ready',
    needRefresh: false,
    failureReason: '',
    lastConnectedAt: null,
    lastHeartbeatAt: null,
    refreshedAt: null,
    updatedAt: iso(nowMs - 3_600_000),
    connectionMode: 'proxy',
    managedByCommercial: false,
    ...partial,
  };
}

/**
 * Three operators with different reach: the demo one has all five accounts and every permission
 * but managing operators, the limited one may only view messages and account info on two accounts,
 * and the inactive one keeps all permissions, so it is its `status` that sets it apart.
 */
function operators(options: SeedOptions): OperatorRecord[] {
  const ids = SEED_ACCOUNT_IDS;
  // Spread into a new object for each operator below. Handing out this object itself would make a
  // settings change of one operator show up for the others.
  const settings = {
    language: 'zh-CN',
    theme: 'system',
    notification_sound: true,
    auto_translate: false,
    default_reply_language: 'en',
    message_page_size: 20,
  };
  return [
    {
      id: DEMO_OPERATOR_ID,
      username: options.demoUser,
      password: options.demoPassword,
      nickname: '演示客服',
      avatar: null,
      status: 'active',
      email: 'demo@quessel.local',
      phone: '13800000000',
      role: 'cs_agent',
      settings: { ...settings },
      permissions: { ...allPermissions(true), can_manage_operators: false },
      accountIds: [ids.flagship, ids.beauty, ids.fashion, ids.gadgets, ids.legacy],
    },
    {
      id: LIMITED_OPERATOR_ID,
      username: LIMITED_USER,
      password: LIMITED_PASSWORD,
      nickname: '只读客服',
      avatar: null,
      status: 'active',
      email: null,
      phone: null,
      role: 'cs_viewer',
      settings: { ...settings, language: 'en', theme: 'light' },
      permissions: { ...allPermissions(false), can_view_messages: true, can_view_account_info: true },
      accountIds: [ids.flagship, ids.legacy],
    },
    {
      id: INACTIVE_OPERATOR_ID,
      username: INACTIVE_USER,
      password: INACTIVE_PASSWORD,
      nickname: '停用客服',
      avatar: null,
      status: 'disabled',
      email: null,
      phone: null,
      role: 'cs_agent',
      settings: { ...settings },
      permissions: allPermissions(true),
      accountIds: [ids.flagship],
    },
  ];
}

/**
 * The list order is deliberately not the display order: `sortOrder` runs 5, 4, 2, 1, 3 here, so a
 * reader has to sort. `id` is the app's account id, while `tiktokId` is the uid that appears as
 * message sender and in conversation ids; the legacy account has a short `id` but a 19-digit
 * `tiktokId`.
 */
function accounts(nowMs: number): AccountRecord[] {
  const ids = SEED_ACCOUNT_IDS;
  // Spread first in each account, so fields written after it win: the legacy account replaces
  // `type`, and the beauty account turns `isAiAutoReply` on.
  const base = { avatar: null, notificationCount: 0, type: 'business', followingCount: 12, isAiAutoReply: false };
  return [
    {
      ...base,
      id: ids.legacy,
      name: 'legacy_support',
      tiktokId: '7290000000000000005',
      alias: '老客服号',
      status: 'on',
      isLoggedIn: true,
      isPinned: false,
      sortOrder: 5,
      notificationCount: 1,
      type: 'personal',
      areaName: '新加坡',
      followerCount: 320,
      lastActiveAtMs: nowMs - 50 * 60_000,
      dm: dmLink(nowMs, {
        connectionStatus: 'managed_by_commercial',
        credentialState: 'ok',
        managedByCommercial: true,
        lastConnectedAt: iso(nowMs - 86_400_000),
      }),
    },
    {
      ...base,
      id: ids.gadgets,
      name: 'gadgets_jp',
      tiktokId: '7290000000000000004',
      alias: null,
      status: 'expired',
      isLoggedIn: false,
      isPinned: false,
      sortOrder: 4,
      areaName: '日本',
      followerCount: 5_400,
      lastActiveAtMs: nowMs - 9 * 86_400_000,
      dm: dmLink(nowMs, { connectionStatus: 'connect_failed', credentialState: 'token_expired', failureReason: '账号登录已过期' }),
    },
    {
      ...base,
      id: ids.beauty,
      name: 'beauty_us_store',
      tiktokId: '7290000000000000002',
      alias: null,
      status: 'on',
      isLoggedIn: true,
      isPinned: false,
      sortOrder: 2,
      notificationCount: 4,
      areaName: '美国',
      followerCount: 88_000,
      isAiAutoReply: true,
      lastActiveAtMs: nowMs - 20 * 60_000,
      dm: dmLink(nowMs, { connectionStatus: 'need_refresh', credentialState: 'token_expired', needRefresh: true }),
    },
    {
      ...base,
      id: ids.flagship,
      name: 'shop_global_official',
      tiktokId: '7290000000000000001',
      alias: '全球旗舰店',
      status: 'on',
      isLoggedIn: true,
      isPinned: true,
      sortOrder: 1,
      notificationCount: 3,
      areaName: '中国香港',
      followerCount: 1_250_000,
      lastActiveAtMs: nowMs - 2 * 60_000,
      dm: dmLink(nowMs, {
        connectionStatus: 'connected',
        credentialState: 'ok',
        lastConnectedAt: iso(nowMs - 6 * 3_600_000),
        lastHeartbeatAt: iso(nowMs - 30_000),
        refreshedAt: iso(nowMs - 86_400_000),
      }),
    },
    {
      ...base,
      id: ids.fashion,
      name: 'fashion_eu_backup',
      tiktokId: '7290000000000000003',
      alias: '欧洲备用号',
      status: 'off',
      isLoggedIn: false,
      isPinned: false,
      sortOrder: 3,
      areaName: '德国',
      followerCount: 9_100,
      lastActiveAtMs: nowMs - 3 * 86_400_000,
      dm: dmLink(nowMs, { connectionStatus: 'disconnected', credentialState: 'ready' }),
    },
  ];
}

interface ConversationPlan {
  accountId: string;
  /**
   * A plan must name `uid`, `uniqueId` and `nickname`. The four omitted fields come back as
   * optional through `Partial`, and `buildSeed` fills in those left out.
   */
  peer: Omit<PeerRecord, 'secUid' | 'avatar' | 'delivery' | 'mutualFollow'> & Partial<PeerRecord>;
  /**
   * Copied to the conversation as it is, not counted from the script. Where it is above zero, the
   * scripted plans keep it equal to the peer's lines since the last own reply, as with Lily's 2; a
   * new plan should keep the two in step by hand.
   */
  unread: number;
  pinned?: boolean;
  muted?: boolean;
  request?: boolean;
  /**
   * The id of an entry in `customGroups` inside `buildSeed`, which must belong to the same
   * account. Both existing groups belong to the flagship account; without a group the conversation
   * gets null.
   */
  group?: string;
  /** Minutes before now of the newest message. */
  ageMinutes: number;
  /** Each line: who wrote it, its text, and the TikTok video it shares (if any). */
  script: Array<[self: boolean, text: string, sharedVideoId?: string]>;
  /** Extra generated history before the script, for paging. */
  history?: number;
}

/** The peer whose TikTok account no longer exists (its profile lookup says so). */
export const DEACTIVATED_PEER_UID = '7300000000000001313';

/** The video shared in a chat of the beauty account (also the most commented one). */
export const SHARED_VIDEO_ID = '7380000000000000001';

/**
 * Order matters. `buildPeople` gives the peer of the first conversation the popular profile with
 * 12,500 followers, and the serial ids are handed out in this order, so a plan inserted in the
 * middle shifts the message, row and short ids of all plans after it. The `delivery` values also
 * shape the peer's message entry and follow relation in `buildPeople`.
 */
const SCRIPTED_PLANS: ConversationPlan[] = [
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '7300000000000000101', uniqueId: 'lily_shops', nickname: 'Lily Chen', mutualFollow: true },
    unread: 2,
    pinned: true,
    group: 'vip',
    ageMinutes: 2,
    history: 40,
    script: [
      [false, 'Hi, is the blue jacket still in stock?'],
      [true, '您好，蓝色夹克目前有货，请问需要什么尺码？'],
      [false, 'Size M please. How long is shipping to Canada?'],
      [false, '还有，可以开发票吗？'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '6990000000000000202', uniqueId: 'marco.rossi', nickname: 'Marco Rossi' },
    unread: 0,
    ageMinutes: 35,
    script: [
      [false, 'Ciao! Do you ship to Italy?'],
      [true, 'Yes, we ship to Italy within 7 business days.'],
      [false, 'Perfect, thank you!'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '7300000000000000303', uniqueId: 'sakura_t', nickname: '佐藤さくら', delivery: 'blocked' },
    unread: 1,
    ageMinutes: 90,
    script: [
      [false, '注文した商品がまだ届きません。'],
      [true, '非常抱歉，我们马上为您查询物流。'],
      [false, '追跡番号を教えてください。'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '7300000000000000404', uniqueId: 'kevin_buys', nickname: 'Kevin', delivery: 'unknown' },
    unread: 0,
    muted: true,
    group: 'after_sales',
    ageMinutes: 240,
    script: [
      [false, 'Can I return an opened item?'],
      [true, 'Opened items can be returned within 14 days if undamaged.'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '7300000000000000505', uniqueId: 'nora.w', nickname: 'Nora W', delivery: 'pending' },
    unread: 3,
    request: true,
    ageMinutes: 600,
    script: [
      [false, 'Hello?'],
      [false, 'I saw your live stream yesterday'],
      [false, 'Do you have the discount code?'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.flagship,
    peer: { uid: '7300000000000000606', uniqueId: 'quiet_fox', nickname: 'Quiet Fox', delivery: 'dm_closed' },
    unread: 0,
    ageMinutes: 1_500,
    script: [[true, '感谢您的关注！新品上架会第一时间通知您。']],
  },
  {
    accountId: SEED_ACCOUNT_IDS.beauty,
    peer: { uid: '7300000000000000707', uniqueId: 'glowup_amy', nickname: 'Amy', mutualFollow: true },
    unread: 5,
    ageMinutes: 20,
    script: [
      [false, 'Is this serum ok for sensitive skin?'],
      [false, 'And is it cruelty free?'],
      [false, '??'],
      [false, 'hello'],
      [false, 'anyone there'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.beauty,
    peer: { uid: '6990000000000000808', uniqueId: 'jessica_m', nickname: 'Jessica M' },
    unread: 0,
    ageMinutes: 300,
    script: [
      [false, 'My order arrived, thanks!'],
      [true, 'Glad to hear that! Enjoy 💄'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.fashion,
    peer: { uid: '7300000000000000909', uniqueId: 'hans_k', nickname: 'Hans K' },
    unread: 1,
    ageMinutes: 3 * 1_440,
    script: [[false, 'Gibt es die Schuhe in Größe 44?']],
  },
  {
    accountId: SEED_ACCOUNT_IDS.gadgets,
    peer: { uid: '7300000000000001010', uniqueId: 'tech_taro', nickname: 'Taro' },
    unread: 0,
    ageMinutes: 9 * 1_440,
    script: [
      [false, '充電器は付属していますか？'],
      [true, '是的，包装内附带充电器。'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.legacy,
    peer: { uid: '7300000000000001111', uniqueId: 'old_friend', nickname: '老朋友' },
    unread: 0,
    ageMinutes: 50,
    script: [
      [false, '你们还在营业吗？'],
      [true, '在的，有什么可以帮您？'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.legacy,
    peer: { uid: '7300000000000001212', uniqueId: 'wang_xm', nickname: '王小明' },
    unread: 2,
    ageMinutes: 75,
    script: [
      [false, '上次买的耳机坏了'],
      [false, '怎么保修？'],
    ],
  },
  {
    accountId: SEED_ACCOUNT_IDS.beauty,
    peer: { uid: DEACTIVATED_PEER_UID, uniqueId: 'deleted_user_1313', nickname: '已注销用户' },
    unread: 0,
    ageMinutes: 4 * 1_440,
    script: [
      [false, 'Do you restock the lip tint?'],
      [true, 'Yes, next week!'],
    ],
  },
];

/** How many read conversations of the beauty account exist beside the scripted ones (for paging). */
export const BULK_CONVERSATION_COUNT = 60;

/**
 * Bulk conversations take these scripts in turn and share the arrays, so they must only be read.
 * `buildSeed` copies the lines into a list of its own.
 */
const BULK_LINES: Array<Array<[boolean, string]>> = [
  [
    [false, 'Is the toner alcohol free?'],
    [true, 'Yes, it is alcohol free and fragrance free.'],
  ],
  [
    [false, 'When will my parcel arrive?'],
    [true, '您的包裹预计 3-5 个工作日送达。'],
    [false, 'Thanks!'],
  ],
  [[false, 'Do you have a discount for two bottles?']],
  [
    [true, 'Thanks for following us! New shades are live today.'],
    [false, 'Love the coral one'],
  ],
];

/** Read conversations of the beauty account, one every twelve hours back, so lists have pages. */
function bulkPlans(): ConversationPlan[] {
  const plans: ConversationPlan[] = [];
  for (let i = 1; i <= BULK_CONVERSATION_COUNT; i += 1) {
    const n = String(i).padStart(2, '0');
    // The remainder cycles through the four scripts: `i` = 1 takes index 1, `i` = 4 takes index 0.
    // The list must not be empty, or the index would be NaN and the `!` would hide an undefined
    // script.
    const lines = BULK_LINES[i % BULK_LINES.length]!;
    // The 14-digit prefix and a five-digit number give a 19-digit uid, from 7300000000000020001
    // on. Starting at 20,000 keeps these peers apart from the scripted ones and from the crowd
    // uids at 30,000 and 40,000. Ages run from 760 minutes for the first to 43,240 (about 30 days)
    // for the last. Only the first conversation opens with the shared video.
    plans.push({
      accountId: SEED_ACCOUNT_IDS.beauty,
      peer: {
        uid: `73000000000000${String(20_000 + i)}`,
        uniqueId: `beauty_fan_${n}`,
        nickname: `Beauty Fan ${n}`,
        mutualFollow: i % 5 === 0,
      },
      unread: 0,
      ageMinutes: 40 + i * 720,
      script: i === 1 ? [[false, 'Look at this routine!', SHARED_VIDEO_ID], ...lines] : lines,
    });
  }
  return plans;
}

/**
 * Built once when the module loads and shared by every `buildSeed` call, which is why the records
 * made from a plan get a peer object of their own.
 */
const PLANS: ConversationPlan[] = [...SCRIPTED_PLANS, ...bulkPlans()];

/** TikTok names a one-to-one chat by both user ids, the smaller first. */
export function tiktokConversationId(uidA: string, uidB: string): string {
  // Compared as `BigInt` because 19-digit ids exceed what a number holds exactly, and comparing
  // texts would go wrong for ids of different length. The order of the arguments does not matter.
  // For the flagship account, Marco's 6990000000000000202 comes before the own
  // 7290000000000000001, while Lily's 7300000000000000101 comes after it. A non-numeric id makes
  // `BigInt` throw.
  const [low, high] = BigInt(uidA) < BigInt(uidB) ? [uidA, uidB] : [uidB, uidA];
  return `0:1:${low}:${high}`;
}

/**
 * Accounts come first, then each plan is expanded into one conversation and its messages, and last
 * the other builders run, since they take those finished lists as input.
 */
export function buildSeed(options: SeedOptions): Seed {
  const { nowMs } = options;
  const accountList = accounts(nowMs);
  const tiktokIdOf = new Map(accountList.map((account) => [account.id, account.tiktokId]));
  const conversations: ConversationRecord[] = [];
  const messages: MessageRecord[] = [];
  // A bigint, since adding 1 to a number of this size would be lost to rounding. The serials are
  // raised before use, so the first message gets 7400000000000000001 and row 1001. Ids grow with
  // time inside one conversation but not across them: Lily's newest message has a smaller id than
  // Marco's older ones.
  let messageSerial = 7400000000000000000n;
  let rowId = 1000;
  let shortSerial = 7350000000000000000n;

  for (const plan of PLANS) {
    const ownUid = tiktokIdOf.get(plan.accountId) ?? '0';
    // Defaults stand before the spread so the plan's own values win. The `secUid` keeps only
    // letters and digits of the `uniqueId`, so `marco.rossi` contributes `marcorossi`, by the same
    // rule as `newTikTokUser`.
    const peer: PeerRecord = {
      secUid: `MS4wLjABAAAA${plan.peer.uniqueId.replace(/[^a-z0-9]/gi, '')}`,
      avatar: null,
      delivery: 'deliver',
      mutualFollow: false,
      ...plan.peer,
    };
    const id = tiktokConversationId(ownUid, peer.uid);
    shortSerial += 1n;
    const newestMs = nowMs - plan.ageMinutes * 60_000;
    const lines: Array<[boolean, string, string?]> = [];
    for (let i = 0; i < (plan.history ?? 0); i += 1) {
      // Two peer messages, then one own reply, repeating. With Lily's 40 this makes #3, #6 … #39
      // own replies, 13 in all, and 27 peer messages. They go in before the script and so become
      // the oldest.
      lines.push(i % 3 === 2 ? [true, `历史回复 #${i + 1}`] : [false, `Earlier message #${i + 1}`]);
    }
    lines.push(...plan.script);
    // One message a minute (distinct seconds keep the paging cursors exact), the newest last.
    lines.forEach(([self, text, sharedVideoId], index) => {
      messageSerial += 1n;
      rowId += 1;
      // The last line falls on `newestMs` and each earlier one a minute before the next, cut to
      // whole seconds. Lily's 44 lines thus run from 45 to 2 minutes before now. For a shared
      // video, `content` becomes the link and the scripted text moves to the media title.
      messages.push({
        id: messageSerial.toString(),
        rowId,
        conversationId: id,
        accountId: plan.accountId,
        senderUid: self ? ownUid : peer.uid,
        isSelf: self,
        content: sharedVideoId ? `https://www.tiktok.com/@glowup_amy/video/${sharedVideoId}` : text,
        messageType: sharedVideoId ? 4 : 7,
        kind: sharedVideoId ? 'share_video' : 'text',
        status: self ? 2 : 1,
        createTimeMs: Math.floor((newestMs - (lines.length - 1 - index) * 60_000) / 1000) * 1000,
        clientMessageId: '',
        reactions: [],
        media: sharedVideoId
          ? {
              type: 'share_video',
              mimeType: '',
              bytes: null,
              url: `https://www.tiktok.com/@glowup_amy/video/${sharedVideoId}`,
              durationMs: 2_000,
              itemId: sharedVideoId,
              title: text,
            }
          : null,
        recalled: false,
        replyToMessageId: '',
      });
    });
    conversations.push({
      id,
      accountId: plan.accountId,
      shortId: shortSerial.toString(),
      type: 1,
      peer,
      unreadCount: plan.unread,
      isPinned: plan.pinned ?? false,
      isMuted: plan.muted ?? false,
      isRequest: plan.request ?? false,
      customGroupId: plan.group ?? null,
      updatedAtMs: newestMs,
    });
  }

  // These ids are what a plan's `group` refers to; renaming one here means changing the plans that
  // use it.
  const customGroups: CustomGroupRecord[] = [
    { id: 'vip', accountId: SEED_ACCOUNT_IDS.flagship, name: 'VIP 客户', color: '#F5A623', sortOrder: 1 },
    { id: 'after_sales', accountId: SEED_ACCOUNT_IDS.flagship, name: '售后', color: '#5B8FF9', sortOrder: 2 },
  ];

  const ids = SEED_ACCOUNT_IDS;
  // One set of ids and one `nowMs` for all builders, so their records agree on accounts,
  // operators, the shared video and the time.
  const roles = {
    nowMs,
    flagshipId: ids.flagship,
    beautyId: ids.beauty,
    legacyId: ids.legacy,
    demoOperatorId: DEMO_OPERATOR_ID,
    limitedOperatorId: LIMITED_OPERATOR_ID,
    sharedVideoId: SHARED_VIDEO_ID,
  };
  const people = buildPeople({ ...roles, deactivatedUid: DEACTIVATED_PEER_UID }, accountList, conversations);
  const workbench = buildWorkbench(roles, accountList, conversations, messages);
  const videos = buildVideos(roles);
  // The workbench result is spread in and supplies the quick replies, contact cards with their
  // fields, and AI settings and runs. A key in it that matches one listed above it would replace
  // that list.
  return {
    operators: operators(options),
    accounts: accountList,
    conversations,
    messages,
    customGroups,
    tiktokNotifications: buildTikTokNotifications(roles, accountList, conversations),
    workstationNotifications: buildWorkstationNotifications(roles),
    tiktokUsers: people.users,
    relationships: people.relationships,
    ...workbench,
    videos: videos.videos,
    videoComments: videos.comments,
  };
}
