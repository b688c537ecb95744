import { describe, expect, it } from 'vitest';
import { failureText } from '../utils/failure';
import { decodeJson } from '../utils/json';
import {
  ConversationContactCard,
  ConversationContactCardConflictException,
  ConversationContactCardDraft,
  ConversationContactCardFieldDefinition,
  ConversationContactCardPermissions,
  ConversationContactCardResponse,
} from './contact-card';

const ANSWER = `{
  "permissions": {"can_view_profile": true, "can_edit_profile": "1"},
  "exists": 1,
  "field_definitions": [
    {"id": 5, "field_key": "budget_note", "field_label": "预算", "field_type": "textarea", "section_key": "sales",
     "is_system": true, "is_visible": "yes", "is_enabled": 1, "is_required": "0", "sort_order": "20",
     "placeholder": "填写预算", "placeholder_en": "Budget", "help_text": "", "help_text_en": "", "field_label_en": "Budget",
     "system_field_code": "budget_note",
     "options": [{"label": "高", "label_en": "High", "value": "high"}, "bad"]},
    "not an object"
  ],
  "card": {
    "participant_user_id": 7312345678901234567, "card_name": " Ann ", "gender": "female", "age": "26",
    "lifecycle_stage": "lead", "intent_level": "high", "preferred_language": "en", "region_label": "US",
    "contact_platform": "whatsapp", "contact_value": "+1 555", "source_channel": "tiktok",
    "interested_products": ["A", " B ", null, ""], "tags": ["vip", " new ", null, "", "vip"],
    "custom_field_values": {"shoe_size": 38, "notes": {"x": 1}},
    "budget_note": "500", "next_follow_up_at": "2024-07-01T09:30:00", "follow_up_summary": "call",
    "internal_note": "n", "version": 3, "updated_at": "2024-06-01T08:00:00Z",
    "account_id": 9, "created_at": "2024-01-01T00:00:00Z"
  },
  "updated_by_display_name": " 小王 ",
  "updated_by_actor_type": "cs",
  "updated_by_actor_id": 4
}`;

function answer(): ConversationContactCardResponse {
  return ConversationContactCardResponse.fromJson(decodeJson(ANSWER) as Record<string, unknown>);
}

describe('ConversationContactCardResponse.fromJson', () => {
  it('reads a full answer', () => {
    const r = answer();
    expect(r.permissions).toEqual(new ConversationContactCardPermissions(true, true));
    expect(r.exists).toBe(true);
    expect(r.updatedByDisplayName).toBe('小王');
    expect(r.card).toMatchObject({
      participantUserId: '7312345678901234567',
      cardName: 'Ann',
      age: 26,
      interestedProducts: ['A', 'B'],
      tags: ['vip', 'new', 'vip'],
      customFieldValues: { shoe_size: 38, notes: { x: 1 } },
      version: 3,
    });
    expect(r.card.nextFollowUpAt?.getTime()).toBe(new Date(2024, 6, 1, 9, 30).getTime());
    expect(r.card.updatedAt?.toISOString()).toBe('2024-06-01T08:00:00.000Z');
    expect(r.card).not.toHaveProperty('createdAt');
  });

  it('reads field definitions, non-object elements as definitions with all defaults', () => {
    const [first, second] = answer().fieldDefinitions;
    expect(first).toMatchObject({
      id: 5,
      fieldKey: 'budget_note',
      isSystem: true,
      isVisible: true,
      isEnabled: true,
      isRequired: false,
      sortOrder: 20,
      fieldLabelEn: 'Budget',
    });
    expect(first?.options.map((o) => [o.label, o.labelEn, o.value])).toEqual([
      ['高', 'High', 'high'],
      ['', '', ''],
    ]);
    expect(second).toEqual(ConversationContactCardFieldDefinition.fromJson({}));
    expect(second).toMatchObject({
      id: 0,
      fieldKey: '',
      isSystem: false,
      isVisible: false,
      sortOrder: 0,
      options: [],
    });
  });

  it('an answer without permissions can neither be viewed nor edited, and has a default card', () => {
    const r = ConversationContactCardResponse.fromJson({});
    expect(r.permissions.canViewProfile).toBe(false);
    expect(r.permissions.canEditProfile).toBe(false);
    expect(r.exists).toBe(false);
    expect(r.fieldDefinitions).toEqual([]);
    expect(r.card).toMatchObject({
      participantUserId: '',
      age: null,
      version: 0,
      tags: [],
      customFieldValues: {},
    });
    expect(ConversationContactCardResponse.fromJson(null).card.version).toBe(0);
    expect(
      ConversationContactCardResponse.fromJson({ field_definitions: { id: 1 } }).fieldDefinitions,
    ).toEqual([]);
  });
});

describe('contact card readers', () => {
  it.each<[unknown, boolean]>([
    ['on', true],
    ['YES', true],
    [' True ', true],
    [1, true],
    [true, true],
    [2.0, true],
    [-1, true],
    ['off', false],
    [0, false],
    ['2', false],
    [0.4, false],
    [null, false],
    [undefined, false],
  ])('flag %j reads %j', (value, expected) => {
    expect(ConversationContactCardPermissions.fromJson({ can_edit_profile: value }).canEditProfile).toBe(
      expected,
    );
  });

  it.each<[unknown, number | null]>([
    ['26', 26],
    [' 26 ', 26],
    ['26y', null],
    [26.9, 26],
    [-0.5, 0],
    [null, null],
    [undefined, null],
    ['', null],
  ])('age %j reads %j', (value, expected) => {
    expect(ConversationContactCard.fromJson({ age: value }).age).toBe(expected);
  });

  it('tags: only trimmed non-empty texts of a list; a text gives an empty list', () => {
    expect(ConversationContactCard.fromJson({ tags: [null, '', '  a ', 3, '   '] }).tags).toEqual(['a', '3']);
    expect(ConversationContactCard.fromJson({ tags: 'a,b' }).tags).toEqual([]);
  });

  it('custom field values keep text keys; numeric keys become their text forms', () => {
    const viaJson = ConversationContactCard.fromJson(
      decodeJson('{"custom_field_values": {"1": "a", "2": 3}}') as Record<string, unknown>,
    );
    expect(viaJson.customFieldValues).toEqual({ '1': 'a', '2': 3 });
    const viaMap = ConversationContactCard.fromJson({
      custom_field_values: new Map<unknown, unknown>([
        [1, 'a'],
        [2, 3],
      ]),
    });
    expect(viaMap.customFieldValues).toEqual({ '1': 'a', '2': 3 });
    expect(ConversationContactCard.fromJson({ custom_field_values: ['a'] }).customFieldValues).toEqual({});
  });

  it.each<[unknown]>([['  '], ['tomorrow'], [null]])('next_follow_up_at %j reads as none', (value) => {
    expect(ConversationContactCard.fromJson({ next_follow_up_at: value }).nextFollowUpAt).toBeNull();
  });
});

describe('drafts', () => {
  it('copies the 17 editable fields into new collections', () => {
    const card = answer().card;
    const draft = card.toDraft();
    draft.tags.push('edited');
    draft.interestedProducts.splice(0, 1);
    draft.customFieldValues['shoe_size'] = 40;
    draft.nextFollowUpAt?.setFullYear(2030);
    draft.cardName = 'Bob';
    expect(card.tags).toEqual(['vip', 'new', 'vip']);
    expect(card.interestedProducts).toEqual(['A', 'B']);
    expect(card.customFieldValues['shoe_size']).toBe(38);
    expect(card.nextFollowUpAt?.getFullYear()).toBe(2024);
    expect(card.cardName).toBe('Ann');
  });

  it('writes the 17 keys in order, dates as ISO text and absent values as null', () => {
    const draft = answer().card.toDraft();
    const json = draft.toJson();
    expect(Object.keys(json)).toEqual([
      'card_name',
      'gender',
      'age',
      'lifecycle_stage',
      'intent_level',
      'preferred_language',
      'region_label',
      'contact_platform',
      'contact_value',
      'source_channel',
      'interested_products',
      'tags',
      'custom_field_values',
      'budget_note',
      'next_follow_up_at',
      'follow_up_summary',
      'internal_note',
    ]);
    expect(json).not.toHaveProperty('version');
    expect(json).not.toHaveProperty('participant_user_id');
    expect(json['age']).toBe(26);
    const followUp = json['next_follow_up_at'] as string;
    expect(new Date(followUp).getTime()).toBe(new Date(2024, 6, 1, 9, 30).getTime());
    expect(followUp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const empty = new ConversationContactCardDraft().toJson();
    expect(empty['age']).toBeNull();
    expect(empty['next_follow_up_at']).toBeNull();
    expect(empty['tags']).toEqual([]);
  });

  it('a saved draft read back as a card gives the same editable fields', () => {
    const draft = answer().card.toDraft();
    const again = ConversationContactCard.fromJson(draft.toJson()).toDraft();
    expect(again).toEqual(draft);
  });
});

describe('ConversationContactCardConflictException', () => {
  it('carries the current card and reads as its message', () => {
    const latest = answer();
    const error = new ConversationContactCardConflictException(latest);
    expect(error.message).toBe('已被其他客服更新');
    expect(failureText(error)).toBe('已被其他客服更新');
    expect(error.latest.card.version).toBe(3);
    expect(error).toBeInstanceOf(Error);
  });
});
