/**
 * The two notification feeds of the seed: the TikTok notifications of each bound account (their
 * unread numbers are the accounts' notification badges) and the workstation's own notices to each
 * operator in its three sections. The beauty account holds more TikTok notifications than one
 * page carries; the demo operator more workstation notices than one page.
 */
import type {
  AccountRecord,
  ConversationRecord,
  TikTokNotificationRecord,
  WorkstationNotificationCategory,
  WorkstationNotificationRecord,
} from './types';

/**
 * Both builders date their records back from nowMs, so one value keeps the two feeds in step. The
 * account ids decide which feed a record lands in and, for TikTok notifications, which account's
 * badge counts it.
 */
export interface NotificationSeedOptions {
  nowMs: number;
  flagshipId: string;
  beautyId: string;
  legacyId: string;
  sharedVideoId: string;
  demoOperatorId: number;
  limitedOperatorId: number;
}

/** TikTok notifications of the beauty account beside its unread ones (more than a page of 200). */
export const BEAUTY_READ_NOTIFICATION_COUNT = 226;

const MINUTE = 60_000;

/**
 * The short form of a notification in which only action, age and read state are required. The add
 * helper below fills in everything left out.
 */
interface TikTokPlan {
  action: string;
  minutesAgo: number;
  read: boolean;
  actorUid?: string;
  actorNickname?: string;
  content?: string;
  targetType?: string;
  targetId?: string;
  conversationId?: string;
  videoId?: string;
}

/**
 * Builds the feeds account by account and, as a side effect, overwrites notificationCount on the
 * accounts passed in. The conversations must be built beforehand, because some actors are looked
 * up in them by nickname.
 */
export function buildTikTokNotifications(
  options: NotificationSeedOptions,
  accounts: AccountRecord[],
  conversations: ConversationRecord[],
): TikTokNotificationRecord[] {
  const { nowMs } = options;
  // A bigint, because a 19-digit id is beyond the integers a number holds exactly and adding 1
  // would be lost. It is raised before use, so the first id ends in 1.
  let serial = 7420000000000000000n;
  const records: TikTokNotificationRecord[] = [];
  // One serial runs through all accounts, so ids are unique across the feeds and follow the order
  // of the calls. A call inserted in the middle shifts the id of every later record.
  const add = (accountId: string, plan: TikTokPlan): void => {
    serial += 1n;
    // The target is derived when the plan names none: a video if there is one, else the user for a
    // follow or profile view, else "notification". The follow by Shopper 46 thus targets type
    // "user" with that actor's uid, while Marco Rossi's like targets the shared video. Texts left
    // out become empty strings, not undefined.
    records.push({
      id: serial.toString(),
      accountId,
      actionType: plan.action,
      targetType: plan.targetType ?? (plan.videoId ? 'video' : plan.action === 'follow' || plan.action === 'profile_view' ? 'user' : 'notification'),
      targetId: plan.targetId ?? plan.videoId ?? plan.actorUid ?? '',
      actorUid: plan.actorUid ?? '',
      actorNickname: plan.actorNickname ?? '',
      actorAvatar: null,
      conversationId: plan.conversationId ?? '',
      content: plan.content ?? '',
      videoId: plan.videoId ?? '',
      createdAtMs: nowMs - plan.minutesAgo * MINUTE,
      isRead: plan.read,
    });
  };
  // Matches the exact nickname and takes the first hit. A renamed peer raises no error: the result
  // is undefined, and the actor and conversation ids that rest on it end up empty.
  const peerOf = (nickname: string) => conversations.find((c) => c.peer.nickname === nickname);
  const lily = peerOf('Lily Chen');
  const marco = peerOf('Marco Rossi');
  const amy = peerOf('Amy');
  const wang = peerOf('王小明');
  const video = options.sharedVideoId;
  const flagship = options.flagshipId;

  // The flagship account: three unread, a varied history behind them.
  add(flagship, { action: 'comment', minutesAgo: 4, read: false, actorUid: lily?.peer.uid, actorNickname: 'Lily Chen', content: 'Does this come in navy?', videoId: video, conversationId: lily?.id });
  add(flagship, { action: 'like', minutesAgo: 11, read: false, actorUid: marco?.peer.uid, actorNickname: 'Marco Rossi', videoId: video });
  add(flagship, { action: 'follow', minutesAgo: 26, read: false, actorUid: '7300000000000030046', actorNickname: 'Shopper 46' });
  // Keeps its own action type in the record, while notificationTypeKey files it under "comment",
  // so that filter has to find it too.
  add(flagship, { action: 'reply', minutesAgo: 55, read: true, actorUid: lily?.peer.uid, actorNickname: 'Lily Chen', content: 'Thanks, ordered!', videoId: video });
  add(flagship, { action: 'mention', minutesAgo: 95, read: true, actorUid: '7300000000000030002', actorNickname: 'Shopper 02', content: '@shop_global_official look at this', videoId: video });
  add(flagship, { action: 'profile_view', minutesAgo: 130, read: true, actorUid: '7300000000000040026', actorNickname: 'Style Lover 26' });
  add(flagship, { action: 'system', minutesAgo: 180, read: true, content: '你的账号已通过商家认证。', targetType: 'notification' });
  add(flagship, { action: 'favorite', minutesAgo: 240, read: true, actorUid: '7300000000000030005', actorNickname: 'Shopper 05', videoId: '7380000000000000002' });
  // Sixteen older, read entries in a cycle of like, comment and follow. For n = 4 the remainder by
  // 3 is 1, so it is a like; n is even, so it concerns the shared video; its age is 300 + 360 =
  // 660 minutes. The offset of 300 keeps them all behind the entries written out above.
  for (let n = 1; n <= 16; n += 1) {
    // The uid is a 14-digit prefix plus a five-digit number, which keeps 19 digits as long as that
    // number has five. n = 2 gives the uid and name of the Shopper 02 who also wrote the mention
    // above, so one uid never carries two names. Follows get no videoId, which lets their target
    // fall to the user.
    add(flagship, {
      action: n % 3 === 0 ? 'follow' : n % 3 === 1 ? 'like' : 'comment',
      minutesAgo: 300 + n * 90,
      read: true,
      actorUid: `73000000000000${String(30_000 + n)}`,
      actorNickname: `Shopper ${String(n).padStart(2, '0')}`,
      ...(n % 3 === 2 ? { content: `Great video #${n}` } : {}),
      ...(n % 3 === 0 ? {} : { videoId: n % 2 === 0 ? video : '7380000000000000002' }),
    });
  }

  // The beauty account: four unread and more read ones than a page holds.
  add(options.beautyId, { action: 'comment', minutesAgo: 7, read: false, actorUid: amy?.peer.uid, actorNickname: 'Amy', content: 'Is this serum vegan?', videoId: video });
  add(options.beautyId, { action: 'like', minutesAgo: 19, read: false, actorUid: '7300000000000020003', actorNickname: 'Beauty Fan 03', videoId: video });
  add(options.beautyId, { action: 'follow', minutesAgo: 33, read: false, actorUid: '7300000000000030047', actorNickname: 'Shopper 47' });
  add(options.beautyId, { action: 'account_updates', minutesAgo: 48, read: false, content: '直播权限已开通。' });
  // With the four unread entries above this makes 230 records, more than one page of 200. The
  // kinds rotate by the remainder of n by 4; only comments have content, and only likes and
  // comments name a video.
  for (let n = 1; n <= BEAUTY_READ_NOTIFICATION_COUNT; n += 1) {
    // Maps n onto 60 recurring fans counted from 1: n = 60 gives fan 60, n = 61 starts again at
    // fan 1, and the last one, 226, gives fan 46. Subtracting 1 before the remainder is what
    // avoids a fan 0.
    const fan = ((n - 1) % 60) + 1;
    add(options.beautyId, {
      action: n % 4 === 0 ? 'follow' : n % 4 === 1 ? 'like' : n % 4 === 2 ? 'comment' : 'profile_view',
      minutesAgo: 60 + n * 45,
      read: true,
      actorUid: `73000000000000${String(20_000 + fan)}`,
      actorNickname: `Beauty Fan ${String(fan).padStart(2, '0')}`,
      ...(n % 4 === 2 ? { content: `So pretty 😍 (${n})` } : {}),
      ...(n % 4 === 1 || n % 4 === 2 ? { videoId: video } : {}),
    });
  }

  // The legacy account: one unread comment.
  add(options.legacyId, { action: 'comment', minutesAgo: 65, read: false, actorUid: wang?.peer.uid, actorNickname: '王小明', content: '耳机保修多久？', conversationId: wang?.id });
  add(options.legacyId, { action: 'like', minutesAgo: 400, read: true, actorUid: '7300000000000030003', actorNickname: 'Shopper 03' });

  // ---- every other type the app files (read, on the legacy account) ----
  add(options.legacyId, { action: 'profile_visitor', minutesAgo: 700, read: true, actorUid: '7300000000000030004', actorNickname: 'Shopper 04' });
  // Found under the "system" filter, which takes in "promote" and "account_updates" as well.
  add(options.legacyId, { action: 'promote', minutesAgo: 800, read: true, content: 'Boost your next video with Promote.' });
  add(options.legacyId, { action: 'message', minutesAgo: 900, read: true, actorUid: '7300000000000030006', actorNickname: 'Shopper 06', content: 'Sent you a message' });
  // "share" is not among the kinds notificationTypeKey knows, so this record exercises its
  // fallback to "other".
  add(options.legacyId, { action: 'share', minutesAgo: 1000, read: true, actorUid: '7300000000000030007', actorNickname: 'Shopper 07', videoId: video });

  // Badges start as the unread numbers of the feeds.
  for (const account of accounts) {
    // Has to run after the last add, or later unread records would be missing from the badge. With
    // the entries above the flagship gets 3, the beauty account 4 and the legacy account 1; an
    // account without records is set to 0.
    account.notificationCount = records.filter((r) => r.accountId === account.id && !r.isRead).length;
  }
  // The records stand grouped by account in the order they were added, not sorted by time across
  // the feeds.
  return records;
}

/**
 * Sender and source are not part of a plan, because they follow from the category through SENDERS.
 */
interface WorkstationPlan {
  category: WorkstationNotificationCategory;
  title: string;
  content: string;
  minutesAgo: number;
  read: boolean;
  priority?: string;
  accountId?: string;
}

/**
 * Typed as a full Record, so a category added to the type without a sender here fails to compile.
 */
const SENDERS: Record<WorkstationNotificationCategory, { name: string; source: string }> = {
  system: { name: '系统', source: 'system' },
  supervisor: { name: '客服主管 王经理', source: 'cs_supervisor' },
  broadcast: { name: '运营中心', source: 'owner_management' },
};

export function buildWorkstationNotifications(options: NotificationSeedOptions): WorkstationNotificationRecord[] {
  const { nowMs } = options;
  // These ids are small decimal texts starting at "5001", which workstationNotificationRow can
  // turn into numbers without loss. The serial is shared by both operators.
  let serial = 5000;
  const records: WorkstationNotificationRecord[] = [];
  const add = (operatorId: number, plan: WorkstationPlan): void => {
    serial += 1;
    records.push({
      id: String(serial),
      operatorId,
      category: plan.category,
      title: plan.title,
      content: plan.content,
      senderName: SENDERS[plan.category].name,
      source: SENDERS[plan.category].source,
      priority: plan.priority ?? 'normal',
      accountId: plan.accountId ?? null,
      createdAtMs: nowMs - plan.minutesAgo * MINUTE,
      isRead: plan.read,
    });
  };
  const demo = options.demoOperatorId;
  // The demo operator starts with five unread notices: two supervisor, two system and one
  // broadcast. workstationUnreadCounts makes of them 5 in all, 2 system and 3 supervisor, since it
  // counts everything outside "system" as supervisor.
  add(demo, { category: 'supervisor', title: '今日重点', content: '请优先处理旗舰店的售后会话，30 分钟内回复。', minutesAgo: 12, read: false, priority: 'high', accountId: options.flagshipId });
  add(demo, { category: 'system', title: '账号授权即将过期', content: 'beauty_us_store 的 TikTok 授权需要刷新。', minutesAgo: 25, read: false, accountId: options.beautyId });
  add(demo, { category: 'broadcast', title: '双十二活动通知', content: '本周末全场满 100 减 20，请在回复中告知客户。', minutesAgo: 40, read: false });
  add(demo, { category: 'supervisor', title: '质检反馈', content: '上周的回复满意度为 96%，继续保持。', minutesAgo: 70, read: false });
  add(demo, { category: 'system', title: '系统维护', content: '今晚 02:00-02:30 系统维护，期间消息可能延迟。', minutesAgo: 90, read: false });
  const history: Array<[WorkstationNotificationCategory, string, string]> = [
    ['system', '登录提醒', '你的账号在新设备上登录。'],
    ['supervisor', '排班调整', '下周排班已更新，请查看。'],
    ['broadcast', '新品上架', '春季新品已上架，可推荐给老客户。'],
    ['system', '数据同步完成', '账号数据同步已完成。'],
  ];
  // Forty read notices, three hours apart, bring the demo operator to 45. The oldest, n = 40, lies
  // 120 + 7,200 = 7,320 minutes back.
  for (let n = 1; n <= 40; n += 1) {
    // The remainder is always a valid index, which is what the non-null assertion relies on. n = 1
    // starts with the second template, 排班调整, and n = 4 comes back to the first; the number in the
    // title keeps repeated templates apart.
    const [category, title, content] = history[n % history.length]!;
    add(demo, { category, title: `${title} #${n}`, content, minutesAgo: 120 + n * 180, read: true });
  }
  const lite = options.limitedOperatorId;
  // The limited operator has two unread notices and neither is a system one, so the counts are 2,
  // 0 and 2. The system notice below is read and adds to none of them.
  add(lite, { category: 'supervisor', title: '欢迎加入', content: '你目前只有查看权限。', minutesAgo: 30, read: false });
  add(lite, { category: 'broadcast', title: '双十二活动通知', content: '本周末全场满 100 减 20，请在回复中告知客户。', minutesAgo: 40, read: false });
  add(lite, { category: 'system', title: '登录提醒', content: '你的账号在新设备上登录。', minutesAgo: 600, read: true });
  return records;
}
