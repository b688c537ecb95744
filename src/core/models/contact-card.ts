/**
 * The shared customer card that operators keep about the TikTok peer of one conversation, the
 * back-end-defined form fields, the operator's card permissions, and the editable draft sent back.
 *
 * Several operators edit the same card, so every saved card carries the version it was saved as;
 * a save based on an older version is refused with `ConversationContactCardConflictException`
 * carrying the back-end's current card.
 *
 * Reading never fails: a missing object reads as empty; texts are trimmed (null is empty); flags
 * accept booleans, numbers (not 0 after truncation) and the words 1/true/yes/on; integers are
 * truncated or parsed from decimal text; text lists keep their non-empty trimmed texts in order;
 * a blank or unreadable time is none.
 */
import { formatOptionalIsoDateTime, readIsoDateTime } from '../utils/dates';
import { asJsonObject, lenientInt, readList, trimmedText, type JsonObject } from '../utils/json-readers';
import { readEveryObject } from './model-readers';

type JsonMap = JsonObject;

function readOptionalInt(value: unknown): number | null {
  const n = lenientInt(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const word = trimmedText(value).toLowerCase();
  return word === '1' || word === 'true' || word === 'yes' || word === 'on';
}

/** Each element as trimmed text (null as empty), keeping the non-empty ones in order. */
function readTextList(value: unknown): string[] {
  return readList(value)
    .map(trimmedText)
    .filter((text) => text !== '');
}

// ---------------------------------------------------------------------------------------------

export class ConversationContactCardPermissions {
  constructor(
    readonly canViewProfile: boolean,
    readonly canEditProfile: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap> | null | undefined): ConversationContactCardPermissions {
    const j = json ?? {};
    return new ConversationContactCardPermissions(
      readFlag(j['can_view_profile']),
      readFlag(j['can_edit_profile']),
    );
  }
}

export class ConversationContactCardFieldOption {
  constructor(
    readonly label: string,
    readonly labelEn: string,
    /** Stored when the option is chosen. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap> | null | undefined): ConversationContactCardFieldOption {
    const j = json ?? {};
    return new ConversationContactCardFieldOption(
      trimmedText(j['label']),
      trimmedText(j['label_en']),
      trimmedText(j['value']),
    );
  }
}

export interface ConversationContactCardFieldDefinitionFields {
  id: number;
  /** A card field's JSON key for a system field, the key in `customFieldValues` for a custom one. */
  fieldKey: string;
  /** Chinese label. */
  fieldLabel: string;
  fieldType: string;
  sectionKey: string;
  isSystem: boolean;
  isVisible: boolean;
  isEnabled: boolean;
  isRequired: boolean;
  sortOrder: number;
  placeholder: string;
  placeholderEn: string;
  helpText: string;
  helpTextEn: string;
  fieldLabelEn: string;
  options: readonly ConversationContactCardFieldOption[];
}

/** One field of the card form, defined by the back-end. */
export class ConversationContactCardFieldDefinition implements ConversationContactCardFieldDefinitionFields {
  readonly id: number;
  readonly fieldKey: string;
  readonly fieldLabel: string;
  readonly fieldType: string;
  readonly sectionKey: string;
  readonly isSystem: boolean;
  readonly isVisible: boolean;
  readonly isEnabled: boolean;
  readonly isRequired: boolean;
  readonly sortOrder: number;
  readonly placeholder: string;
  readonly placeholderEn: string;
  readonly helpText: string;
  readonly helpTextEn: string;
  readonly fieldLabelEn: string;
  readonly options: readonly ConversationContactCardFieldOption[];

  constructor(f: ConversationContactCardFieldDefinitionFields) {
    this.id = f.id;
    this.fieldKey = f.fieldKey;
    this.fieldLabel = f.fieldLabel;
    this.fieldType = f.fieldType;
    this.sectionKey = f.sectionKey;
    this.isSystem = f.isSystem;
    this.isVisible = f.isVisible;
    this.isEnabled = f.isEnabled;
    this.isRequired = f.isRequired;
    this.sortOrder = f.sortOrder;
    this.placeholder = f.placeholder;
    this.placeholderEn = f.placeholderEn;
    this.helpText = f.helpText;
    this.helpTextEn = f.helpTextEn;
    this.fieldLabelEn = f.fieldLabelEn;
    this.options = Object.freeze([...f.options]);
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap> | null | undefined): ConversationContactCardFieldDefinition {
    const j = json ?? {};
    return new ConversationContactCardFieldDefinition({
      id: lenientInt(j['id']),
      fieldKey: trimmedText(j['field_key']),
      fieldLabel: trimmedText(j['field_label']),
      fieldType: trimmedText(j['field_type']),
      sectionKey: trimmedText(j['section_key']),
      isSystem: readFlag(j['is_system']),
      isVisible: readFlag(j['is_visible']),
      isEnabled: readFlag(j['is_enabled']),
      isRequired: readFlag(j['is_required']),
      sortOrder: lenientInt(j['sort_order']),
      placeholder: trimmedText(j['placeholder']),
      placeholderEn: trimmedText(j['placeholder_en']),
      helpText: trimmedText(j['help_text']),
      helpTextEn: trimmedText(j['help_text_en']),
      fieldLabelEn: trimmedText(j['field_label_en']),
      options: readEveryObject(j['options'], ConversationContactCardFieldOption.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** The 17 editable fields; the draft holds no ids and no version (the save adds them). */
export interface ConversationContactCardDraftFields {
  cardName: string;
  gender: string;
  age: number | null;
  lifecycleStage: string;
  intentLevel: string;
  preferredLanguage: string;
  regionLabel: string;
  contactPlatform: string;
  contactValue: string;
  sourceChannel: string;
  interestedProducts: string[];
  tags: string[];
  customFieldValues: Record<string, unknown>;
  budgetNote: string;
  nextFollowUpAt: Date | null;
  followUpSummary: string;
  internalNote: string;
}

/** The editable copy of a card that the panel changes and sends back. */
export class ConversationContactCardDraft implements ConversationContactCardDraftFields {
  cardName: string;
  gender: string;
  age: number | null;
  lifecycleStage: string;
  intentLevel: string;
  preferredLanguage: string;
  regionLabel: string;
  contactPlatform: string;
  contactValue: string;
  sourceChannel: string;
  interestedProducts: string[];
  tags: string[];
  customFieldValues: Record<string, unknown>;
  budgetNote: string;
  nextFollowUpAt: Date | null;
  followUpSummary: string;
  internalNote: string;

  constructor(f: Partial<ConversationContactCardDraftFields> = {}) {
    this.cardName = f.cardName ?? '';
    this.gender = f.gender ?? '';
    this.age = f.age ?? null;
    this.lifecycleStage = f.lifecycleStage ?? '';
    this.intentLevel = f.intentLevel ?? '';
    this.preferredLanguage = f.preferredLanguage ?? '';
    this.regionLabel = f.regionLabel ?? '';
    this.contactPlatform = f.contactPlatform ?? '';
    this.contactValue = f.contactValue ?? '';
    this.sourceChannel = f.sourceChannel ?? '';
    this.interestedProducts = f.interestedProducts ?? [];
    this.tags = f.tags ?? [];
    this.customFieldValues = f.customFieldValues ?? {};
    this.budgetNote = f.budgetNote ?? '';
    this.nextFollowUpAt = f.nextFollowUpAt ?? null;
    this.followUpSummary = f.followUpSummary ?? '';
    this.internalNote = f.internalNote ?? '';
  }

  /** The 17 fields in the order the back-end expects. */
  toJson(): JsonMap {
    return {
      card_name: this.cardName,
      gender: this.gender,
      age: this.age,
      lifecycle_stage: this.lifecycleStage,
      intent_level: this.intentLevel,
      preferred_language: this.preferredLanguage,
      region_label: this.regionLabel,
      contact_platform: this.contactPlatform,
      contact_value: this.contactValue,
      source_channel: this.sourceChannel,
      interested_products: [...this.interestedProducts],
      tags: [...this.tags],
      custom_field_values: { ...this.customFieldValues },
      budget_note: this.budgetNote,
      next_follow_up_at: formatOptionalIsoDateTime(this.nextFollowUpAt),
      follow_up_summary: this.followUpSummary,
      internal_note: this.internalNote,
    };
  }
}

export interface ConversationContactCardFields extends Omit<
  ConversationContactCardDraftFields,
  'interestedProducts' | 'tags' | 'customFieldValues'
> {
  /** TikTok user id of the peer. */
  participantUserId: string;
  interestedProducts: readonly string[];
  tags: readonly string[];
  customFieldValues: Readonly<Record<string, unknown>>;
  /** The version the card was saved as; 0 for a card never saved. */
  version: number;
  updatedAt: Date | null;
}

export class ConversationContactCard implements ConversationContactCardFields {
  readonly participantUserId: string;
  readonly cardName: string;
  readonly gender: string;
  readonly age: number | null;
  readonly lifecycleStage: string;
  readonly intentLevel: string;
  readonly preferredLanguage: string;
  readonly regionLabel: string;
  readonly contactPlatform: string;
  readonly contactValue: string;
  readonly sourceChannel: string;
  readonly interestedProducts: readonly string[];
  readonly tags: readonly string[];
  readonly customFieldValues: Readonly<Record<string, unknown>>;
  readonly budgetNote: string;
  readonly nextFollowUpAt: Date | null;
  readonly followUpSummary: string;
  readonly internalNote: string;
  readonly version: number;
  readonly updatedAt: Date | null;

  constructor(f: ConversationContactCardFields) {
    this.participantUserId = f.participantUserId;
    this.cardName = f.cardName;
    this.gender = f.gender;
    this.age = f.age;
    this.lifecycleStage = f.lifecycleStage;
    this.intentLevel = f.intentLevel;
    this.preferredLanguage = f.preferredLanguage;
    this.regionLabel = f.regionLabel;
    this.contactPlatform = f.contactPlatform;
    this.contactValue = f.contactValue;
    this.sourceChannel = f.sourceChannel;
    this.interestedProducts = Object.freeze([...f.interestedProducts]);
    this.tags = Object.freeze([...f.tags]);
    this.customFieldValues = Object.freeze({ ...f.customFieldValues });
    this.budgetNote = f.budgetNote;
    this.nextFollowUpAt = f.nextFollowUpAt;
    this.followUpSummary = f.followUpSummary;
    this.internalNote = f.internalNote;
    this.version = f.version;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap> | null | undefined): ConversationContactCard {
    const j = json ?? {};
    return new ConversationContactCard({
      participantUserId: trimmedText(j['participant_user_id']),
      cardName: trimmedText(j['card_name']),
      gender: trimmedText(j['gender']),
      age: readOptionalInt(j['age']),
      lifecycleStage: trimmedText(j['lifecycle_stage']),
      intentLevel: trimmedText(j['intent_level']),
      preferredLanguage: trimmedText(j['preferred_language']),
      regionLabel: trimmedText(j['region_label']),
      contactPlatform: trimmedText(j['contact_platform']),
      contactValue: trimmedText(j['contact_value']),
      sourceChannel: trimmedText(j['source_channel']),
      interestedProducts: readTextList(j['interested_products']),
      tags: readTextList(j['tags']),
      customFieldValues: asJsonObject(j['custom_field_values']) ?? {},
      budgetNote: trimmedText(j['budget_note']),
      nextFollowUpAt: readIsoDateTime(j['next_follow_up_at']),
      followUpSummary: trimmedText(j['follow_up_summary']),
      internalNote: trimmedText(j['internal_note']),
      version: lenientInt(j['version']),
      updatedAt: readIsoDateTime(j['updated_at']),
    });
  }

  /** A draft of the 17 editable fields in new collections: editing it never changes the card. */
  toDraft(): ConversationContactCardDraft {
    return new ConversationContactCardDraft({
      cardName: this.cardName,
      gender: this.gender,
      age: this.age,
      lifecycleStage: this.lifecycleStage,
      intentLevel: this.intentLevel,
      preferredLanguage: this.preferredLanguage,
      regionLabel: this.regionLabel,
      contactPlatform: this.contactPlatform,
      contactValue: this.contactValue,
      sourceChannel: this.sourceChannel,
      interestedProducts: [...this.interestedProducts],
      tags: [...this.tags],
      customFieldValues: { ...this.customFieldValues },
      budgetNote: this.budgetNote,
      nextFollowUpAt: this.nextFollowUpAt ? new Date(this.nextFollowUpAt.getTime()) : null,
      followUpSummary: this.followUpSummary,
      internalNote: this.internalNote,
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** The contact-card endpoint's answer. */
export class ConversationContactCardResponse {
  constructor(
    readonly permissions: ConversationContactCardPermissions,
    /** The conversation already has a saved card. */
    readonly exists: boolean,
    readonly fieldDefinitions: readonly ConversationContactCardFieldDefinition[],
    readonly card: ConversationContactCard,
    /** Who saved the card last. */
    readonly updatedByDisplayName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap> | null | undefined): ConversationContactCardResponse {
    const j = json ?? {};
    return new ConversationContactCardResponse(
      ConversationContactCardPermissions.fromJson(asJsonObject(j['permissions'])),
      readFlag(j['exists']),
      readEveryObject(j['field_definitions'], ConversationContactCardFieldDefinition.fromJson),
      ConversationContactCard.fromJson(asJsonObject(j['card'])),
      trimmedText(j['updated_by_display_name']),
    );
  }
}

/** A save refused because another operator saved the card meanwhile; `latest` is the current card. */
export class ConversationContactCardConflictException extends Error {
  readonly latest: ConversationContactCardResponse;

  constructor(latest: ConversationContactCardResponse) {
    super('已被其他客服更新');
    this.name = 'ConversationContactCardConflictException';
    this.latest = latest;
  }

  override toString(): string {
    return this.message;
  }
}
