/**
 * The operator's permission flags, as the back-end sends them inside the operator record.
 *
 * The back-end writes each flag as a boolean, a number or a word, so every flag is read
 * leniently: a boolean as it is, a number as "not 0 after truncation", and the words
 * 1/true/yes/on and 0/false/no/off; anything else (a missing key, null, a misspelt word) gives
 * the flag's default. Two defaults follow another flag: adding conversations follows sending, and
 * updating the account profile follows editing account information.
 */
import { readKey, trimmedText, type JsonObject } from '../utils/json-readers';

export interface CSAccountPermissionsFields {
  canViewMessages: boolean;
  canSendMessages: boolean;
  canDeleteDMMessages: boolean;
  canDeleteDMConversations: boolean;
  canAddConversations: boolean;
  canViewAccountInfo: boolean;
  canEditAccountInfo: boolean;
  canUpdateAccountProfile: boolean;
  canEditContactCard: boolean;
  canViewStatistics: boolean;
  canExportData: boolean;
  canManageQuickReplies: boolean;
  canUseTranslation: boolean;
  canUseAutoReply: boolean;
  canManageOperators: boolean;
  canViewAllConversations: boolean;
}

/** The flags with their JSON keys, in the order they are read and written. */
const FLAG_KEYS: readonly (readonly [keyof CSAccountPermissionsFields, string])[] = [
  ['canViewMessages', 'can_view_messages'],
  ['canSendMessages', 'can_send_messages'],
  ['canDeleteDMMessages', 'can_delete_dm_messages'],
  ['canDeleteDMConversations', 'can_delete_dm_conversations'],
  ['canAddConversations', 'can_add_conversations'],
  ['canViewAccountInfo', 'can_view_account_info'],
  ['canEditAccountInfo', 'can_edit_account_info'],
  ['canUpdateAccountProfile', 'can_update_account_profile'],
  ['canEditContactCard', 'can_edit_contact_card'],
  ['canViewStatistics', 'can_view_statistics'],
  ['canExportData', 'can_export_data'],
  ['canManageQuickReplies', 'can_manage_quick_replies'],
  ['canUseTranslation', 'can_use_translation'],
  ['canUseAutoReply', 'can_use_auto_reply'],
  ['canManageOperators', 'can_manage_operators'],
  ['canViewAllConversations', 'can_view_all_conversations'],
];

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'off']);

function readBool(map: JsonObject | null | undefined, key: string, fallbackWhenMissing = false): boolean {
  const value = map ? readKey(map, key) : undefined;
  if (value === undefined) return fallbackWhenMissing;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const word = trimmedText(value).toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return fallbackWhenMissing;
}

export class CSAccountPermissions implements CSAccountPermissionsFields {
  readonly canViewMessages: boolean;
  readonly canSendMessages: boolean;
  readonly canDeleteDMMessages: boolean;
  readonly canDeleteDMConversations: boolean;
  readonly canAddConversations: boolean;
  readonly canViewAccountInfo: boolean;
  readonly canEditAccountInfo: boolean;
  readonly canUpdateAccountProfile: boolean;
  readonly canEditContactCard: boolean;
  readonly canViewStatistics: boolean;
  readonly canExportData: boolean;
  readonly canManageQuickReplies: boolean;
  readonly canUseTranslation: boolean;
  readonly canUseAutoReply: boolean;
  readonly canManageOperators: boolean;
  readonly canViewAllConversations: boolean;

  constructor(fields: CSAccountPermissionsFields) {
    this.canViewMessages = fields.canViewMessages;
    this.canSendMessages = fields.canSendMessages;
    this.canDeleteDMMessages = fields.canDeleteDMMessages;
    this.canDeleteDMConversations = fields.canDeleteDMConversations;
    this.canAddConversations = fields.canAddConversations;
    this.canViewAccountInfo = fields.canViewAccountInfo;
    this.canEditAccountInfo = fields.canEditAccountInfo;
    this.canUpdateAccountProfile = fields.canUpdateAccountProfile;
    this.canEditContactCard = fields.canEditContactCard;
    this.canViewStatistics = fields.canViewStatistics;
    this.canExportData = fields.canExportData;
    this.canManageQuickReplies = fields.canManageQuickReplies;
    this.canUseTranslation = fields.canUseTranslation;
    this.canUseAutoReply = fields.canUseAutoReply;
    this.canManageOperators = fields.canManageOperators;
    this.canViewAllConversations = fields.canViewAllConversations;
    Object.freeze(this);
  }

  /** Every flag false, the AI auto-reply included: no operator is signed in. */
  static readonly none: CSAccountPermissions = new CSAccountPermissions(
    Object.fromEntries(FLAG_KEYS.map(([field]) => [field, false])) as unknown as CSAccountPermissionsFields,
  );

  static fromJson(json: JsonObject | null | undefined): CSAccountPermissions {
    const canSendMessages = readBool(json, 'can_send_messages');
    const canEditAccountInfo = readBool(json, 'can_edit_account_info');
    return new CSAccountPermissions({
      canViewMessages: readBool(json, 'can_view_messages'),
      canSendMessages,
      canDeleteDMMessages: readBool(json, 'can_delete_dm_messages'),
      canDeleteDMConversations: readBool(json, 'can_delete_dm_conversations'),
      canAddConversations: readBool(json, 'can_add_conversations', canSendMessages),
      canViewAccountInfo: readBool(json, 'can_view_account_info'),
      canEditAccountInfo,
      canUpdateAccountProfile: readBool(json, 'can_update_account_profile', canEditAccountInfo),
      canEditContactCard: readBool(json, 'can_edit_contact_card'),
      canViewStatistics: readBool(json, 'can_view_statistics'),
      canExportData: readBool(json, 'can_export_data'),
      canManageQuickReplies: readBool(json, 'can_manage_quick_replies'),
      canUseTranslation: readBool(json, 'can_use_translation'),
      canUseAutoReply: readBool(json, 'can_use_auto_reply', true),
      canManageOperators: readBool(json, 'can_manage_operators'),
      canViewAllConversations: readBool(json, 'can_view_all_conversations'),
    });
  }

  /** The sixteen flags under their JSON keys, in the order above. */
  toJson(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const [field, key] of FLAG_KEYS) out[key] = this[field];
    return out;
  }
}
