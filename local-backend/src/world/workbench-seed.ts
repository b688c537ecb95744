/**
 * The operators' working tools in the seed: quick replies (built-in ones everyone sees and the
 * demo operator's own), the contact-card form with a few saved cards, and the AI auto-reply state
 * of each account with its runs. The beauty account reviews its AI drafts and has more of them
 * waiting than one page shows.
 */
import type {
  AIAccountSettingsRecord,
  AIRunRecord,
  AccountRecord,
  ContactCardFieldDefinition,
  ContactCardFieldOption,
  ContactCardRecord,
  ContactCardValues,
  ConversationRecord,
  MessageRecord,
  QuickReplyRecord,
} from './types';

/**
 * The operator ids decide who owns the personal quick replies and who appears as editor or
 * reviewer; nowMs is the point that the seeded times are counted from.
 */
export interface WorkbenchSeedOptions {
  nowMs: number;
  demoOperatorId: number;
  limitedOperatorId: number;
  flagshipId: string;
  beautyId: string;
}

export interface WorkbenchSeed {
  quickReplies: QuickReplyRecord[];
  contactCardFields: ContactCardFieldDefinition[];
  contactCards: ContactCardRecord[];
  aiSettings: AIAccountSettingsRecord[];
  aiRuns: AIRunRecord[];
}

const MINUTE = 60_000;

/** AI drafts of the beauty account waiting for review (more than a page of 20). */
export const PENDING_AI_RUN_COUNT = 25;

/**
 * Ids follow the order of the add calls: built-in replies get 101 to 108, the demo operator's 109
 * to 126 and the limited operator's 127. Inserting a call in the middle renumbers the later ones
 * and shifts their times.
 */
function quickReplies(options: WorkbenchSeedOptions): QuickReplyRecord[] {
  const { nowMs } = options;
  let id = 100;
  const out: QuickReplyRecord[] = [];
  // A null owner makes the reply built-in, so the two fields cannot disagree unless extra
  // overrides one. A higher id is an hour newer: 101 was created 299 hours ago, 127 273 hours ago.
  // Ids must stay below 400 to keep the times in the past.
  const add = (owner: number | null, title: string, content: string, category: string, extra: Partial<QuickReplyRecord> = {}): void => {
    id += 1;
    out.push({
      id,
      ownerOperatorId: owner,
      title,
      content,
      category,
      language: 'auto',
      isActive: true,
      isBuiltin: owner === null,
      sortOrder: 0,
      usageCount: 0,
      createdAtMs: nowMs - (400 - id) * 3_600_000,
      updatedAtMs: nowMs - (400 - id) * 3_600_000,
      ...extra,
    });
  };
  add(null, '欢迎语', '您好，欢迎光临！请问有什么可以帮您？', '通用', { sortOrder: 1, usageCount: 128 });
  add(null, '稍等', '请稍等，我马上为您查询。', '通用', { sortOrder: 2, usageCount: 96 });
  add(null, 'Greeting', 'Hi there! Thanks for reaching out. How can I help you today?', '通用', { language: 'en', sortOrder: 3, usageCount: 77 });
  add(null, '结束语', '感谢您的咨询，祝您购物愉快！', '通用', { sortOrder: 4, usageCount: 64 });
  add(null, '物流查询', '您的订单已发货，物流单号稍后通过私信发送给您。', '物流', { sortOrder: 1, usageCount: 41 });
  add(null, 'Shipping time', 'Orders usually arrive within 7-12 business days.', '物流', { language: 'en', sortOrder: 2, usageCount: 38 });
  add(null, '退换货政策', '商品签收后 14 天内未使用可申请退换货。', '售后', { sortOrder: 1, usageCount: 22 });
  // Inactive on purpose of the data: together with the demo operator's payment reminder below, it
  // gives both a built-in and a personal reply that is switched off.
  add(null, '旧版欢迎语', '您好～', '通用', { isActive: false, sortOrder: 9 });
  const demo = options.demoOperatorId;
  add(demo, 'VIP 折扣', 'VIP 客户本周享 9 折优惠，下单备注即可。', '促销', { sortOrder: 1, usageCount: 12 });
  add(demo, 'Discount code', 'Use code SAVE10 at checkout for 10% off.', '促销', { language: 'en', sortOrder: 2, usageCount: 9 });
  add(demo, '尺码建议', '建议您参考详情页的尺码表，如在两个尺码之间建议选大一码。', '售前', { sortOrder: 1, usageCount: 15 });
  add(demo, 'Size advice', 'If you are between two sizes, we recommend the larger one.', '售前', { language: 'en', sortOrder: 2, usageCount: 7 });
  add(demo, '发票', '可以开具电子发票，请提供抬头和税号。', '售后', { sortOrder: 2, usageCount: 5 });
  add(demo, '催付款', '您的订单还未付款，库存有限，请尽快完成支付哦。', '促销', { sortOrder: 3, isActive: false });
  // Usage counts cycle through 1, 2, 3, 4, 0, so replies 5 and 10 are unused and several share a
  // count, while sortOrder stays distinct within this category.
  for (let n = 1; n <= 12; n += 1) {
    add(demo, `常用回复 ${n}`, `这是第 ${n} 条常用回复内容。`, '常用', { sortOrder: n, usageCount: n % 5 });
  }
  // Owned by the other operator, so a list that filters by owner has a personal reply to leave out
  // for the demo operator.
  add(options.limitedOperatorId, '我的问候', '您好，我是客服小李。', '通用', { sortOrder: 1 });
  return out;
}

/**
 * Turns compact [value, label, English label] rows into option records. The functions here that
 * take a parameter called options hide this helper inside their bodies; contactCardFields has no
 * such parameter and can call it.
 */
function options(values: Array<[string, string, string]>): ContactCardFieldOption[] {
  return values.map(([value, label, labelEn]) => ({ value, label, label_en: labelEn }));
}

/**
 * The form has 16 system fields, whose keys match those of emptyCardValues, and six custom ones
 * with isSystem false, whose values a card keeps under custom_field_values. A new system field
 * therefore needs a key there as well.
 */
function contactCardFields(): ContactCardFieldDefinition[] {
  let id = 0;
  // Numbers the fields in call order and derives sortOrder from the id, so card_name gets 10 and
  // gender 20. Moving an entry in the list below changes both its id and its place. Options
  // default to an empty list, and a maxLength of 0 remains where a field passes none.
  const field = (
    fieldKey: string,
    fieldLabel: string,
    fieldLabelEn: string,
    fieldType: string,
    sectionKey: string,
    extra: Partial<ContactCardFieldDefinition> = {},
  ): ContactCardFieldDefinition => {
    id += 1;
    return {
      id,
      fieldKey,
      fieldLabel,
      fieldLabelEn,
      fieldType,
      sectionKey,
      isSystem: true,
      isVisible: true,
      isEnabled: true,
      isRequired: false,
      sortOrder: id * 10,
      placeholder: '',
      placeholderEn: '',
      helpText: '',
      helpTextEn: '',
      maxLength: 0,
      options: [],
      ...extra,
    };
  };
  // Order runs over the whole list, not per section: vip_level belongs to basic but is the 18th
  // entry, so its sortOrder of 180 puts it after the system fields of that section. The last
  // entry, legacy_code, is the one disabled field.
  return [
    field('card_name', '名片名称', 'Card name', 'text', 'basic', { maxLength: 200 }),
    field('gender', '性别', 'Gender', 'single_select', 'basic', {
      options: options([
        ['male', '男', 'Male'],
        ['female', '女', 'Female'],
        ['unknown', '未知', 'Unknown'],
        ['other', '其他', 'Other'],
      ]),
    }),
    field('age', '年龄', 'Age', 'number', 'basic'),
    field('preferred_language', '偏好语言', 'Preferred language', 'text', 'basic', { maxLength: 80 }),
    field('region_label', '地区', 'Region', 'text', 'basic', { maxLength: 120 }),
    field('contact_platform', '联系平台', 'Contact platform', 'single_select', 'contact', {
      options: options([
        ['whatsapp', 'WhatsApp', 'WhatsApp'],
        ['telegram', 'Telegram', 'Telegram'],
        ['wechat', '微信', 'WeChat'],
        ['line', 'LINE', 'LINE'],
        ['instagram', 'Instagram', 'Instagram'],
        ['email', '邮箱', 'Email'],
        ['phone', '电话', 'Phone'],
        ['other', '其他', 'Other'],
      ]),
    }),
    field('contact_value', '联系方式', 'Contact detail', 'text', 'contact', { maxLength: 255 }),
    field('source_channel', '来源渠道', 'Source channel', 'text', 'contact', { maxLength: 120 }),
    field('lifecycle_stage', '生命周期', 'Lifecycle stage', 'single_select', 'opportunity', {
      options: options([
        ['new', '新线索', 'New lead'],
        ['engaged', '已接触', 'Engaged'],
        ['negotiating', '洽谈中', 'Negotiating'],
        ['converted', '已转化', 'Converted'],
        ['repeat', '复购', 'Repeat purchase'],
        ['dormant', '沉睡', 'Dormant'],
        ['blocked', '阻断', 'Blocked'],
      ]),
    }),
    field('intent_level', '意向等级', 'Intent level', 'single_select', 'opportunity', {
      options: options([
        ['high', '高', 'High'],
        ['medium', '中', 'Medium'],
        ['low', '低', 'Low'],
        ['unknown', '未知', 'Unknown'],
      ]),
    }),
    field('interested_products', '意向商品', 'Interested products', 'tags', 'opportunity', { maxLength: 20 }),
    field('budget_note', '预算备注', 'Budget note', 'textarea', 'opportunity', { maxLength: 1000 }),
    field('tags', '标签', 'Tags', 'tags', 'followup', { maxLength: 20 }),
    field('next_follow_up_at', '下次跟进', 'Next follow-up', 'datetime', 'followup'),
    field('follow_up_summary', '跟进摘要', 'Follow-up summary', 'textarea', 'followup', { maxLength: 1500 }),
    field('internal_note', '内部备注', 'Internal note', 'textarea', 'followup', { maxLength: 4000 }),
    field('order_no', '订单号', 'Order number', 'text', 'opportunity', { isSystem: false, maxLength: 255, placeholder: '例如：SO-20240501', placeholderEn: 'Example: SO-20240501' }),
    field('vip_level', '会员等级', 'VIP level', 'single_select', 'basic', {
      isSystem: false,
      options: options([
        ['gold', '黄金', 'Gold'],
        ['silver', '白银', 'Silver'],
        ['none', '普通', 'Regular'],
      ]),
    }),
    field('preferred_styles', '偏好风格', 'Preferred styles', 'multi_select', 'opportunity', {
      isSystem: false,
      options: options([
        ['casual', '休闲', 'Casual'],
        ['formal', '正式', 'Formal'],
        ['sport', '运动', 'Sport'],
      ]),
    }),
    field('wholesale', '批发客户', 'Wholesale buyer', 'boolean', 'basic', { isSystem: false }),
    field('last_order_at', '最近下单', 'Last order', 'datetime', 'followup', { isSystem: false }),
    field('legacy_code', '旧系统编号', 'Legacy code', 'text', 'basic', { isSystem: false, isEnabled: false }),
  ];
}

/**
 * Builds a new object on each call, so cards that spread it do not share the arrays or the
 * custom_field_values object. Age and next_follow_up_at start as null, the other single values as
 * empty strings.
 */
export function emptyCardValues(): ContactCardValues {
  return {
    card_name: '',
    gender: '',
    age: null,
    lifecycle_stage: '',
    intent_level: '',
    preferred_language: '',
    region_label: '',
    contact_platform: '',
    contact_value: '',
    source_channel: '',
    interested_products: [],
    tags: [],
    custom_field_values: {},
    budget_note: '',
    next_follow_up_at: null,
    follow_up_summary: '',
    internal_note: '',
  };
}

/**
 * Finds the two customers by nickname, taking the first match across accounts, and skips a card
 * whose conversation is absent. Renaming such a peer in the seed silently drops the card. Account,
 * participant and conversation ids are copied from the conversation found, so they agree with each
 * other.
 */
function contactCards(options: WorkbenchSeedOptions, conversations: ConversationRecord[]): ContactCardRecord[] {
  const { nowMs } = options;
  const lily = conversations.find((c) => c.peer.nickname === 'Lily Chen');
  const marco = conversations.find((c) => c.peer.nickname === 'Marco Rossi');
  const cards: ContactCardRecord[] = [];
  // A card filled in throughout, including four custom fields, and already at version 3. The
  // follow-up lies one day ahead and is an ISO string, unlike the record's own times, which are
  // milliseconds.
  if (lily) {
    cards.push({
      accountId: lily.accountId,
      participantUid: lily.peer.uid,
      values: {
        ...emptyCardValues(),
        card_name: 'Lily · 加拿大零售',
        gender: 'female',
        age: 29,
        lifecycle_stage: 'negotiating',
        intent_level: 'high',
        preferred_language: '英语',
        region_label: '加拿大多伦多',
        contact_platform: 'whatsapp',
        contact_value: '+1 416 555 0199',
        source_channel: 'TikTok 私信',
        interested_products: ['蓝色夹克', '羊毛围巾'],
        tags: ['高客单', '英语'],
        custom_field_values: { order_no: 'SO-20240501', vip_level: 'gold', preferred_styles: ['casual'], wholesale: false },
        budget_note: '预算 200 加元左右',
        next_follow_up_at: new Date(nowMs + 86_400_000).toISOString(),
        follow_up_summary: '确认 M 码库存并报运费',
        internal_note: '老客户，第三次购买',
      },
      version: 3,
      latestConversationId: lily.id,
      updatedByOperatorId: options.limitedOperatorId,
      updatedByName: '只读客服',
      createdAtMs: nowMs - 20 * 86_400_000,
      updatedAtMs: nowMs - 3 * 3_600_000,
    });
  }
  // The sparse counterpart: a few values over the empty ones, version 1, and equal creation and
  // update times because nobody has edited it since.
  if (marco) {
    cards.push({
      accountId: marco.accountId,
      participantUid: marco.peer.uid,
      values: { ...emptyCardValues(), card_name: 'Marco', lifecycle_stage: 'new', intent_level: 'medium', region_label: '意大利米兰' },
      version: 1,
      latestConversationId: marco.id,
      updatedByOperatorId: options.demoOperatorId,
      updatedByName: '演示客服',
      createdAtMs: nowMs - 2 * 86_400_000,
      updatedAtMs: nowMs - 2 * 86_400_000,
    });
  }
  return cards;
}

/**
 * One record per account. The enabled flag is copied from the account here, so a later change to
 * one of them does not reach the other by itself.
 */
function aiSettings(accounts: AccountRecord[]): AIAccountSettingsRecord[] {
  return accounts.map((account) => ({
    accountId: account.id,
    enabled: account.isAiAutoReply,
    replyMode: 'review',
    lastFailureReason: '',
  }));
}

/**
 * Picked by run id modulo the list's length, so texts can be added or removed freely as long as
 * one remains. The first run, 9001, gets the second text, since 9001 % 4 is 1.
 */
const SUGGESTIONS = [
  'Thanks for your message! Yes, it is suitable for sensitive skin and it is cruelty free.',
  'Hi! Your order is on its way and should arrive in 3-5 business days.',
  'Great question! Buying two bottles gets you 15% off automatically at checkout.',
  'Thank you so much! The coral shade is one of our best sellers.',
];

/**
 * Only the beauty account gets runs. Amy's draft comes first, then those of the fans, then a short
 * history of other outcomes; ids count up from 9001 in that order, while the runs get older.
 */
function aiRuns(options: WorkbenchSeedOptions, conversations: ConversationRecord[], messages: MessageRecord[]): AIRunRecord[] {
  const { nowMs } = options;
  const runs: AIRunRecord[] = [];
  let id = 9000;
  // Takes the last matching entry in list order without comparing times, so it relies on a
  // conversation's messages being listed oldest first. A conversation without customer messages
  // gives an empty string.
  const lastCustomerLine = (conversationId: string): string =>
    messages.filter((m) => m.conversationId === conversationId && !m.isSelf).at(-1)?.content ?? '';
  // Records a run that was created 30 seconds before its last update, minutesAgo back from nowMs.
  // Odd ids carry one knowledge hit and even ids two; extra can replace any of these defaults.
  const add = (conversation: ConversationRecord, status: string, minutesAgo: number, extra: Partial<AIRunRecord> = {}): void => {
    id += 1;
    runs.push({
      id,
      accountId: conversation.accountId,
      conversationId: conversation.id,
      status,
      customerMessage: lastCustomerLine(conversation.id),
      suggestionText: SUGGESTIONS[id % SUGGESTIONS.length]!,
      finalText: '',
      reviewNote: '',
      sendError: '',
      humanizedDelaySeconds: 0,
      knowledgeHits: id % 2 === 0 ? ['退换货政策', '物流时效'] : ['产品成分表'],
      reviewedByOperatorId: null,
      sentMessageId: '',
      createdAtMs: nowMs - minutesAgo * MINUTE - 30_000,
      updatedAtMs: nowMs - minutesAgo * MINUTE,
      ...extra,
    });
  };
  const beauty = conversations.filter((c) => c.accountId === options.beautyId);
  const amy = beauty.find((c) => c.peer.nickname === 'Amy');
  if (amy) add(amy, 'pending_review', 3);
  const fans = beauty.filter((c) => c.peer.uniqueId.startsWith('beauty_fan_'));
  // Amy's draft counts towards PENDING_AI_RUN_COUNT, hence the minus one: 24 fans make it 25.
  // Their drafts are 10, 35 and so on up to 585 minutes old. With fewer fans the loop stops early
  // and the total falls short.
  for (let n = 0; n < PENDING_AI_RUN_COUNT - 1 && n < fans.length; n += 1) add(fans[n]!, 'pending_review', 10 + n * 25);
  const history: Array<[string, Partial<AIRunRecord>]> = [
    ['sent', { finalText: 'Thanks! We ship worldwide.', reviewNote: '语气很好' }],
    ['rejected', { reviewNote: '价格信息不准确' }],
    ['failed', { sendError: '对方的私信设置不允许接收当前账号的消息' }],
    ['sent', { finalText: 'Yes, it is vegan.' }],
    ['skipped', {}],
    ['generating', { suggestionText: '' }],
  ];
  // Starts at fans[25], past the fans with a pending draft, and falls back to the first ones when
  // there are too few. Ages run from 900 to 1200 minutes, older than the oldest draft at 585. Only
  // sent and rejected runs name a reviewer, because the other statuses involve no operator
  // decision here.
  history.forEach(([status, extra], index) => {
    const conversation = fans[PENDING_AI_RUN_COUNT + index] ?? fans[index];
    if (conversation) add(conversation, status, 900 + index * 60, { ...extra, reviewedByOperatorId: status === 'sent' || status === 'rejected' ? options.demoOperatorId : null });
  });
  return runs;
}

/**
 * Accounts, conversations and messages must be built beforehand, since the cards, AI settings and
 * runs copy ids and texts from them. The inputs are only read; the result holds new records.
 */
export function buildWorkbench(
  options: WorkbenchSeedOptions,
  accounts: AccountRecord[],
  conversations: ConversationRecord[],
  messages: MessageRecord[],
): WorkbenchSeed {
  return {
    quickReplies: quickReplies(options),
    contactCardFields: contactCardFields(),
    contactCards: contactCards(options, conversations),
    aiSettings: aiSettings(accounts),
    aiRuns: aiRuns(options, conversations, messages),
  };
}
