/**
 * The contact-card form as plain data: which server-defined fields show where, their labels and
 * options, the form's values, the draft built from them and the dirty test against the loaded card.
 *
 * Rules:
 * - Only visible and enabled fields of the four known sections show; system fields come before
 *   custom ones at equal sort order, then the lower id.
 * - Field keys come from the back-end: they key Maps or are read as own properties, never as keys
 *   into a plain object's prototype chain.
 * - Every date-time goes out as the instant with "Z"; a zone-less time would be read in the
 *   server's zone. Pickers work on local calendar fields, so a confirmed unchanged pick keeps the
 *   instant.
 * - A custom field of a type the form does not know keeps its received value and sends it back
 *   unchanged.
 * - The form is compared with the card as the form reads it, so a stored value the form cannot
 *   show (an age it cannot parse, a switch stored as text) is no change of the operator's; and a
 *   field the operator left as it was read goes back as it came, not as the form normalised it.
 */
import {
  ConversationContactCardDraft,
  type ConversationContactCard,
  type ConversationContactCardFieldDefinition,
} from '../../core/models/contact-card';
import { parseIsoDateTime } from '../../core/utils/dates';
import { readKey, toText } from '../../core/utils/json-readers';

export type SectionKey = 'basic' | 'contact' | 'opportunity' | 'followup';

export interface SectionSpec {
  key: SectionKey;
  title: readonly [zh: string, en: string];
  icon: 'badge' | 'contact' | 'insights' | 'event';
}

export const CONTACT_CARD_SECTIONS: readonly SectionSpec[] = Object.freeze([
  { key: 'basic', title: ['基础档案', 'Basic profile'], icon: 'badge' },
  { key: 'contact', title: ['联系方式', 'Contact info'], icon: 'contact' },
  { key: 'opportunity', title: ['商机信息', 'Opportunity'], icon: 'insights' },
  { key: 'followup', title: ['内部跟进', 'Internal follow-up'], icon: 'event' },
]);

export const CHIP_LIMIT = 20;
export const CHIP_ENTRY_MAX = 40;

/** Custom field types the form has a control for. */
export const KNOWN_CUSTOM_TYPES: ReadonlySet<string> = new Set(['text', 'textarea', 'number', 'single_select', 'multi_select', 'datetime', 'boolean']);

// ---- the system fields -------------------------------------------------------------------------

export type SystemControl = 'text' | 'age' | 'dropdown' | 'intentChips' | 'chips' | 'datetime';

export interface SystemFieldSpec {
  englishName: string;
  control: SystemControl;
  hint?: readonly [zh: string, en: string];
  maxLength?: number;
  lines?: number;
  /** Help shown when the definition carries none. */
  help?: readonly [zh: string, en: string];
}

export const CONTACT_VALUE_EXAMPLE_EMAIL = 'name@example.com';

export const SYSTEM_FIELDS: ReadonlyMap<string, SystemFieldSpec> = new Map<string, SystemFieldSpec>([
  ['card_name', { englishName: 'Card name', control: 'text', hint: ['例如：英国母婴批发客户', 'Example: UK maternity wholesale buyer'], maxLength: 200, lines: 1 }],
  ['gender', { englishName: 'Gender', control: 'dropdown' }],
  ['age', { englishName: 'Age', control: 'age', hint: ['例如：28', 'Example: 28'], maxLength: 3, lines: 1, help: ['仅记录整数年龄，留空表示未设置。', 'Only integer ages are supported. Leave blank if not set.'] }],
  ['lifecycle_stage', { englishName: 'Lifecycle stage', control: 'dropdown' }],
  ['intent_level', { englishName: 'Intent level', control: 'intentChips' }],
  ['preferred_language', { englishName: 'Preferred language', control: 'text', hint: ['例如：英语 / 西班牙语', 'Example: English / Spanish'], maxLength: 80, lines: 1 }],
  ['region_label', { englishName: 'Region', control: 'text', hint: ['例如：英国伦敦', 'Example: London, UK'], maxLength: 120, lines: 1 }],
  ['contact_platform', { englishName: 'Contact platform', control: 'dropdown' }],
  ['contact_value', { englishName: 'Contact detail', control: 'text', hint: [`例如：+44 7xxxxxxx / ${CONTACT_VALUE_EXAMPLE_EMAIL}`, `Example: +44 7xxxxxxx / ${CONTACT_VALUE_EXAMPLE_EMAIL}`], maxLength: 255, lines: 1 }],
  ['source_channel', { englishName: 'Source channel', control: 'text', hint: ['例如：TikTok 私信 / 直播间 / 评论区', 'Example: TikTok DM / live room / comments'], maxLength: 120, lines: 1 }],
  ['interested_products', { englishName: 'Interested products', control: 'chips', hint: ['输入后点击添加', 'Type and tap Add'] }],
  ['tags', { englishName: 'Tags', control: 'chips', hint: ['例如：高客单 / 英语 / 批发', 'Example: high AOV / English / wholesale'] }],
  ['budget_note', { englishName: 'Budget note', control: 'text', hint: ['简短记录预算、采购量或价格预期', 'Briefly record budget, purchase volume, or price expectations'], maxLength: 1000, lines: 2 }],
  ['next_follow_up_at', { englishName: 'Next follow-up', control: 'datetime' }],
  ['follow_up_summary', { englishName: 'Follow-up summary', control: 'text', hint: ['记录下次沟通重点或待确认事项', 'Record the next communication focus or pending confirmations'], maxLength: 1500, lines: 3 }],
  ['internal_note', { englishName: 'Internal note', control: 'text', hint: ['仅团队内部可见，不会同步到聊天资料卡', 'Visible to the team only and will not sync to the chat profile card'], maxLength: 4000, lines: 4 }],
]);

export const INTERNAL_NOTE_HELP = {
  editable: ['保存时会进入服务端共享名片，但不会写入公开资料接口。', 'Saved content goes to the server-side shared contact card and does not write back to the public profile API.'],
  readOnly: ['当前为只读态，仅查看共享内部备注。', 'This card is read-only. You can only view shared internal notes.'],
} as const;

// ---- options -----------------------------------------------------------------------------------

export interface ChoiceOption {
  value: string;
  label: string;
  labelEn: string;
}

export function optionLabel(option: ChoiceOption, english: boolean): string {
  return english && option.labelEn.trim() !== '' ? option.labelEn : option.label;
}

const NOT_SET: ChoiceOption = Object.freeze({ value: '', label: '未设置', labelEn: 'Not set' });

const o = (value: string, label: string, labelEn: string): ChoiceOption => Object.freeze({ value, label, labelEn });

export const BUILT_IN_OPTIONS: ReadonlyMap<string, readonly ChoiceOption[]> = new Map([
  ['gender', [NOT_SET, o('male', '男', 'Male'), o('female', '女', 'Female'), o('unknown', '未知', 'Unknown'), o('other', '其他', 'Other')]],
  ['lifecycle_stage', [o('new', '新线索', 'New lead'), o('engaged', '已接触', 'Engaged'), o('negotiating', '洽谈中', 'Negotiating'), o('converted', '已转化', 'Converted'), o('repeat', '复购', 'Repeat purchase'), o('dormant', '沉睡', 'Dormant'), o('blocked', '阻断', 'Blocked')]],
  ['intent_level', [o('high', '高', 'High'), o('medium', '中', 'Medium'), o('low', '低', 'Low'), o('unknown', '未知', 'Unknown')]],
  ['contact_platform', [o('whatsapp', 'WhatsApp', 'WhatsApp'), o('telegram', 'Telegram', 'Telegram'), o('wechat', '微信', 'WeChat'), o('line', 'LINE', 'LINE'), o('instagram', 'Instagram', 'Instagram'), o('email', '邮箱', 'Email'), o('phone', '电话', 'Phone'), o('other', '其他', 'Other')]],
]);

function definitionOptions(definition: ConversationContactCardFieldDefinition): ChoiceOption[] {
  return definition.options.map((option) => ({ value: option.value, label: option.label, labelEn: option.labelEn !== '' ? option.labelEn : option.label }));
}

/** A system choice: the server's options after a not-set option, else the built-in list. */
export function systemChoiceOptions(definition: ConversationContactCardFieldDefinition): readonly ChoiceOption[] {
  if (definition.options.length > 0) return [NOT_SET, ...definitionOptions(definition)];
  return BUILT_IN_OPTIONS.get(definition.fieldKey) ?? [];
}

/** A custom choice: the definition's options, no not-set option. */
export function customChoiceOptions(definition: ConversationContactCardFieldDefinition): readonly ChoiceOption[] {
  return definitionOptions(definition);
}

// ---- sections, order and rows ------------------------------------------------------------------

export function fieldDefinitionsForSection(definitions: readonly ConversationContactCardFieldDefinition[], section: string): ConversationContactCardFieldDefinition[] {
  return definitions
    .filter((d) => d.sectionKey === section && d.isVisible && d.isEnabled)
    .sort((a, b) => a.sortOrder - b.sortOrder || Number(b.isSystem) - Number(a.isSystem) || a.id - b.id);
}

/** The contact trio: platform and channel side by side where the detail stood, the detail after them. */
export function arrangeFieldsForMiniRows<T extends { fieldKey: string }>(fields: readonly T[]): T[] {
  const find = (key: string) => fields.find((f) => f.fieldKey === key);
  const platform = find('contact_platform');
  const value = find('contact_value');
  const channel = find('source_channel');
  if (!platform || !value || !channel) return [...fields];
  const rest = fields.filter((f) => f !== platform);
  const at = rest.indexOf(value);
  const withoutChannel = rest.filter((f) => f !== channel);
  withoutChannel.splice(at, 0, platform, channel);
  return withoutChannel;
}

const HALF_WIDTH_SYSTEM_KEYS: ReadonlySet<string> = new Set(['gender', 'age', 'lifecycle_stage', 'preferred_language', 'region_label', 'contact_platform', 'source_channel']);
const HALF_WIDTH_CUSTOM_TYPES: ReadonlySet<string> = new Set(['number', 'single_select', 'boolean']);

export function isHalfWidthField(definition: ConversationContactCardFieldDefinition): boolean {
  return definition.isSystem ? HALF_WIDTH_SYSTEM_KEYS.has(definition.fieldKey) : HALF_WIDTH_CUSTOM_TYPES.has(definition.fieldType);
}

/** Below this section width every field takes a full row. */
export const TWO_COLUMN_MIN_SECTION_WIDTH = 230;

export interface FieldRow<T> {
  /** Both halves of a paired row; `right` null leaves the right half empty. */
  readonly half: boolean;
  readonly left: T;
  readonly right: T | null;
}

export function buildSectionFieldRows(fields: readonly ConversationContactCardFieldDefinition[], sectionWidth: number): FieldRow<ConversationContactCardFieldDefinition>[] {
  const inner = Math.max(0, sectionWidth - 22);
  const twoColumns = inner >= TWO_COLUMN_MIN_SECTION_WIDTH - 22;
  const ordered = arrangeFieldsForMiniRows(fields);
  if (!twoColumns) return ordered.map((left) => ({ half: false, left, right: null }));
  const rows: FieldRow<ConversationContactCardFieldDefinition>[] = [];
  let waiting: ConversationContactCardFieldDefinition | null = null;
  for (const field of ordered) {
    if (isHalfWidthField(field)) {
      if (waiting) {
        rows.push({ half: true, left: waiting, right: field });
        waiting = null;
      } else waiting = field;
      continue;
    }
    if (waiting) {
      rows.push({ half: true, left: waiting, right: null });
      waiting = null;
    }
    rows.push({ half: false, left: field, right: null });
  }
  if (waiting) rows.push({ half: true, left: waiting, right: null });
  return rows;
}

// ---- label, hint and help ----------------------------------------------------------------------

export function fieldLabel(definition: ConversationContactCardFieldDefinition, english: boolean): string {
  let label = definition.fieldLabel;
  if (english) {
    if (definition.fieldLabelEn.trim() !== '') label = definition.fieldLabelEn;
    else label = SYSTEM_FIELDS.get(definition.fieldKey)?.englishName ?? definition.fieldLabel;
  }
  return definition.isRequired ? `${label} *` : label;
}

export function fieldHint(definition: ConversationContactCardFieldDefinition, english: boolean, builtIn: string): string {
  if (english && definition.placeholderEn.trim() !== '') return definition.placeholderEn;
  if (definition.placeholder.trim() !== '') return definition.placeholder;
  return builtIn;
}

export function fieldHelpText(definition: ConversationContactCardFieldDefinition, english: boolean, fallback?: string | null): string | null {
  if (english && definition.helpTextEn.trim() !== '') return definition.helpTextEn;
  if (definition.helpText.trim() !== '') return definition.helpText;
  const f = (fallback ?? '').trim();
  return f !== '' ? f : null;
}

// ---- the form's values -------------------------------------------------------------------------

/** The nine text fields of the system fields (age as typed). */
export const SYSTEM_TEXT_KEYS = ['card_name', 'age', 'preferred_language', 'region_label', 'contact_value', 'source_channel', 'budget_note', 'follow_up_summary', 'internal_note'] as const;
export type SystemTextKey = (typeof SYSTEM_TEXT_KEYS)[number];
export const SYSTEM_CHOICE_KEYS = ['gender', 'lifecycle_stage', 'intent_level', 'contact_platform'] as const;
export type SystemChoiceKey = (typeof SYSTEM_CHOICE_KEYS)[number];
export type ChipListKey = 'interested_products' | 'tags';

export interface ContactCardFormValues {
  readonly texts: Readonly<Record<SystemTextKey, string>>;
  readonly choices: Readonly<Record<SystemChoiceKey, string>>;
  readonly nextFollowUpAt: Date | null;
  readonly chips: Readonly<Record<ChipListKey, readonly string[]>>;
  /** Custom fields of type text, textarea and number, as typed. */
  readonly customTexts: ReadonlyMap<string, string>;
  /** Every other custom field: text, list, Date or null, boolean, or the value as received. */
  readonly customValues: ReadonlyMap<string, unknown>;
}

export function emptyFormValues(): ContactCardFormValues {
  return {
    texts: { card_name: '', age: '', preferred_language: '', region_label: '', contact_value: '', source_channel: '', budget_note: '', follow_up_summary: '', internal_note: '' },
    choices: { gender: '', lifecycle_stage: '', intent_level: '', contact_platform: '' },
    nextFollowUpAt: null,
    chips: { interested_products: [], tags: [] },
    customTexts: new Map(),
    customValues: new Map(),
  };
}

/** A value the back-end sent, read as text (none as empty). */
function valueText(value: unknown): string {
  return toText(value);
}

function ownValue(values: Readonly<Record<string, unknown>>, key: string): unknown {
  return readKey(values, key);
}

/** Items as trimmed text without empty ones; a value that is not a list gives an empty list. */
export function normalizeStringValues(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => valueText(item).trim()).filter((item) => item !== '');
}

function dateValueOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = valueText(value).trim();
  return text === '' ? null : parseIsoDateTime(text);
}

/** The form filled from a card and its definitions; local edits are dropped. */
export function formValuesFromCard(card: ConversationContactCard | null, definitions: readonly ConversationContactCardFieldDefinition[]): ContactCardFormValues {
  const draft = card ? card.toDraft() : new ConversationContactCardDraft();
  const customTexts = new Map<string, string>();
  const customValues = new Map<string, unknown>();
  for (const d of definitions) {
    if (d.isSystem) continue;
    const received = ownValue(draft.customFieldValues, d.fieldKey);
    switch (d.fieldType) {
      case 'text':
      case 'textarea':
      case 'number':
        customTexts.set(d.fieldKey, valueText(received).trim());
        break;
      case 'single_select':
        customValues.set(d.fieldKey, valueText(received).trim());
        break;
      case 'multi_select':
        customValues.set(d.fieldKey, normalizeStringValues(received));
        break;
      case 'datetime':
        customValues.set(d.fieldKey, dateValueOf(received));
        break;
      case 'boolean':
        customValues.set(d.fieldKey, received === true);
        break;
      default:
        customValues.set(d.fieldKey, received);
    }
  }
  return {
    texts: {
      card_name: draft.cardName,
      age: draft.age === null ? '' : String(draft.age),
      preferred_language: draft.preferredLanguage,
      region_label: draft.regionLabel,
      contact_value: draft.contactValue,
      source_channel: draft.sourceChannel,
      budget_note: draft.budgetNote,
      follow_up_summary: draft.followUpSummary,
      internal_note: draft.internalNote,
    },
    choices: { gender: draft.gender, lifecycle_stage: draft.lifecycleStage, intent_level: draft.intentLevel, contact_platform: draft.contactPlatform },
    nextFollowUpAt: draft.nextFollowUpAt,
    chips: { interested_products: [...draft.interestedProducts], tags: [...draft.tags] },
    customTexts,
    customValues,
  };
}

/** The typed age: digits (leading zeros dropped) as an integer; none when empty or not a number. */
export function parseAgeValue(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function isShownCustom(d: ConversationContactCardFieldDefinition): boolean {
  return !d.isSystem && d.isVisible && d.isEnabled;
}

/** What the form shows for a custom field is what it read from the card: the operator left it. */
function customFieldUntouched(d: ConversationContactCardFieldDefinition, form: ContactCardFormValues, read: ContactCardFormValues): boolean {
  switch (d.fieldType) {
    case 'text':
    case 'textarea':
    case 'number':
      return (form.customTexts.get(d.fieldKey) ?? '').trim() === (read.customTexts.get(d.fieldKey) ?? '').trim();
    default:
      return customValueEquals(d.fieldType, form.customValues.get(d.fieldKey), read.customValues.get(d.fieldKey));
  }
}

/**
 * The custom values the save sends: visible and enabled custom fields only, in definition order.
 * With the card received, a field the operator left goes back as the card holds it.
 */
export function buildCustomFieldDraft(form: ContactCardFormValues, definitions: readonly ConversationContactCardFieldDefinition[], received: ConversationContactCard | null = null): Record<string, unknown> {
  const entries: Array<[string, unknown]> = [];
  const read = received ? formValuesFromCard(received, definitions) : null;
  for (const d of definitions) {
    if (!isShownCustom(d)) continue;
    if (received && read && Object.hasOwn(received.customFieldValues, d.fieldKey) && customFieldUntouched(d, form, read)) {
      entries.push([d.fieldKey, ownValue(received.customFieldValues, d.fieldKey)]);
      continue;
    }
    const stored = form.customValues.get(d.fieldKey);
    let value: unknown;
    switch (d.fieldType) {
      case 'text':
      case 'textarea':
      case 'number':
        value = (form.customTexts.get(d.fieldKey) ?? '').trim();
        break;
      case 'single_select':
        value = valueText(stored).trim();
        break;
      case 'multi_select':
        value = normalizeStringValues(stored);
        break;
      case 'datetime': {
        const date = dateValueOf(stored);
        value = date === null ? null : date.toISOString();
        break;
      }
      case 'boolean':
        value = stored === true;
        break;
      default:
        // A type this form cannot edit goes back exactly as it came.
        value = stored ?? null;
    }
    entries.push([d.fieldKey, value]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(entries);
}

/**
 * The draft of the form. With the card received, the fields the operator left as the form read
 * them go back as the card holds them (an age the form cannot parse, a custom value it shows
 * normalised); without it, every field as the form holds it.
 */
export function buildDraftFromForm(form: ContactCardFormValues, definitions: readonly ConversationContactCardFieldDefinition[], received: ConversationContactCard | null = null): ConversationContactCardDraft {
  const t = form.texts;
  const ageUntouched = received !== null && t.age === (received.age === null ? '' : String(received.age));
  return new ConversationContactCardDraft({
    cardName: t.card_name.trim(),
    gender: form.choices.gender,
    age: ageUntouched ? received.age : parseAgeValue(t.age),
    lifecycleStage: form.choices.lifecycle_stage,
    intentLevel: form.choices.intent_level,
    preferredLanguage: t.preferred_language.trim(),
    regionLabel: t.region_label.trim(),
    contactPlatform: form.choices.contact_platform,
    contactValue: t.contact_value.trim(),
    sourceChannel: t.source_channel.trim(),
    interestedProducts: [...form.chips.interested_products],
    tags: [...form.chips.tags],
    customFieldValues: buildCustomFieldDraft(form, definitions, received),
    budgetNote: t.budget_note.trim(),
    nextFollowUpAt: form.nextFollowUpAt,
    followUpSummary: t.follow_up_summary.trim(),
    internalNote: t.internal_note.trim(),
  });
}

function listEquals(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function dateTimeEquals(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}

function customValueEquals(type: string, a: unknown, b: unknown): boolean {
  switch (type) {
    case 'multi_select':
      return listEquals(normalizeStringValues(a), normalizeStringValues(b));
    case 'datetime':
      return dateTimeEquals(dateValueOf(a), dateValueOf(b));
    case 'boolean':
      return (a === true) === (b === true);
    default:
      return valueText(a).trim() === valueText(b).trim();
  }
}

export function draftEquals(a: ConversationContactCardDraft, b: ConversationContactCardDraft, definitions: readonly ConversationContactCardFieldDefinition[]): boolean {
  if (
    a.cardName !== b.cardName ||
    a.gender !== b.gender ||
    a.age !== b.age ||
    a.lifecycleStage !== b.lifecycleStage ||
    a.intentLevel !== b.intentLevel ||
    a.preferredLanguage !== b.preferredLanguage ||
    a.regionLabel !== b.regionLabel ||
    a.contactPlatform !== b.contactPlatform ||
    a.contactValue !== b.contactValue ||
    a.sourceChannel !== b.sourceChannel
  )
    return false;
  if (!listEquals(a.interestedProducts, b.interestedProducts) || !listEquals(a.tags, b.tags)) return false;
  for (const d of definitions) {
    if (!isShownCustom(d)) continue;
    if (!customValueEquals(d.fieldType, ownValue(a.customFieldValues, d.fieldKey), ownValue(b.customFieldValues, d.fieldKey))) return false;
  }
  return a.budgetNote === b.budgetNote && dateTimeEquals(a.nextFollowUpAt, b.nextFollowUpAt) && a.followUpSummary === b.followUpSummary && a.internalNote === b.internalNote;
}

/**
 * The form differs from the loaded card as the form reads it (the empty card when there is none):
 * what the form cannot show of a card is no change of the operator's.
 */
export function isFormDirty(form: ContactCardFormValues, card: ConversationContactCard | null, definitions: readonly ConversationContactCardFieldDefinition[]): boolean {
  const base = buildDraftFromForm(formValuesFromCard(card, definitions), definitions);
  return !draftEquals(buildDraftFromForm(form, definitions), base, definitions);
}

// ---- chips -------------------------------------------------------------------------------------

export interface ChipAppendResult {
  readonly list: readonly string[];
  /** What the entry line holds afterwards. */
  readonly entry: string;
  readonly added: boolean;
}

/** Adds the entry unless it is empty, already listed (ignoring case) or the list is full. */
export function appendChipValue(list: readonly string[], entry: string): ChipAppendResult {
  const text = entry.trim();
  if (text === '') return { list, entry, added: false };
  const lower = text.toLowerCase();
  if (list.length >= CHIP_LIMIT || list.some((item) => item.toLowerCase() === lower)) return { list, entry: '', added: false };
  return { list: [...list, text], entry: '', added: true };
}

// ---- date and time -----------------------------------------------------------------------------

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm"; empty without a value. */
export function formatDateTime(value: Date | null): string {
  if (value === null) return '';
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

export const PICKER_FIRST_DAY = '2020-01-01';
export const PICKER_LAST_DAY = '2100-01-01';

export interface PickerStart {
  /** Local "yyyy-MM-dd", within the picker's range. */
  readonly date: string;
  /** Local "HH:mm". */
  readonly time: string;
}

/**
 * Where the pickers open: the value's local day and time (now without one). A day outside
 * 2020–2100 opens at the nearer end of the range, keeping the time.
 */
export function pickerStart(value: Date | null, now: Date): PickerStart {
  const at = value ?? now;
  let date = `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  if (at.getFullYear() < 2020) date = PICKER_FIRST_DAY;
  else if (date > PICKER_LAST_DAY) date = PICKER_LAST_DAY;
  return { date, time: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
}

/** The local date-time of a picked day and time (seconds zero); null when either is unreadable. */
export function pickedDateTime(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{2}):(\d{2})/.exec(time.trim());
  if (!d || !t) return null;
  const result = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(result.getTime()) ? null : result;
}
