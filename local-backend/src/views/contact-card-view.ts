/**
 * The contact-card answer of one conversation: the operator's permissions on it, whether a card
 * was saved, the form's field definitions and the card (all defaults and version 0 before the
 * first save). An operator who may not view cards gets neither the fields nor the card's values.
 */
import { jsonId } from '../http/json-codec';
import { emptyCardValues } from '../world/workbench-seed';
import type { ContactCardFieldDefinition, ContactCardRecord, ConversationRecord, OperatorRecord } from '../world/types';
import type { World } from '../world/world';

/**
 * Turns one field definition into its snake_case row. system_field_code repeats the field key for
 * a system field and is an empty string for any other. The options are copied one by one, so a
 * change to the answer's option objects does not reach the definitions held in the world.
 */
export function fieldDefinitionRow(field: ContactCardFieldDefinition): Record<string, unknown> {
  return {
    id: field.id,
    field_key: field.fieldKey,
    field_label: field.fieldLabel,
    field_label_en: field.fieldLabelEn,
    field_type: field.fieldType,
    section_key: field.sectionKey,
    is_system: field.isSystem,
    system_field_code: field.isSystem ? field.fieldKey : '',
    is_visible: field.isVisible,
    is_enabled: field.isEnabled,
    is_required: field.isRequired,
    sort_order: field.sortOrder,
    placeholder: field.placeholder,
    placeholder_en: field.placeholderEn,
    help_text: field.helpText,
    help_text_en: field.helpTextEn,
    options: field.options.map((option) => ({ ...option })),
  };
}

/**
 * A card belongs to an account and a peer, not to one conversation: both must match, so the same
 * person writing to two accounts has two separate cards. The result is undefined until a card
 * exists, and the caller turns that into defaults.
 */
export function contactCardOf(world: World, conversation: ConversationRecord): ContactCardRecord | undefined {
  return world.contactCards.find((card) => card.accountId === conversation.accountId && card.participantUid === conversation.peer.uid);
}

export function contactCardAnswer(world: World, operator: OperatorRecord, conversation: ConversationRecord): Record<string, unknown> {
  const card = contactCardOf(world, conversation);
  const canView = operator.permissions.can_view_messages;
  // Two cases end in empty values: an operator who may not view, and a pair without a card. The
  // rest of the answer can therefore read values without a null check.
  const values = canView ? (card?.values ?? emptyCardValues()) : emptyCardValues();
  const latestConversation = card ? world.conversationById(card.latestConversationId) : undefined;
  // Editing needs the viewing permission too, so can_edit_profile is false whenever
  // can_view_profile is. Inside card, the lines after "...values" must stay after it: they replace
  // the two arrays and the custom field map by copies, and a later spread would put the world's
  // own objects back into the answer.
  return {
    permissions: { can_view_profile: canView, can_edit_profile: canView && operator.permissions.can_edit_contact_card },
    exists: card !== undefined,
    field_definitions: canView ? world.contactCardFields.map(fieldDefinitionRow) : [],
    card: {
      account_id: jsonId(conversation.accountId),
      participant_user_id: jsonId(conversation.peer.uid),
      participant_sec_uid: conversation.peer.secUid,
      ...values,
      interested_products: [...values.interested_products],
      tags: [...values.tags],
      custom_field_values: { ...values.custom_field_values },
      version: card?.version ?? 0,
      latest_conversation_id: card?.latestConversationId ?? conversation.id,
      latest_conversation_short_id: jsonId((latestConversation ?? conversation).shortId),
      updated_by_cs_account_id: card?.updatedByOperatorId ?? null,
      created_at: card ? new Date(card.createdAtMs).toISOString() : null,
      updated_at: card ? new Date(card.updatedAtMs).toISOString() : null,
    },
    updated_by_display_name: card?.updatedByName ?? '',
    updated_by_actor_type: card ? 'cs_account' : '',
    updated_by_actor_id: card?.updatedByOperatorId ?? null,
  };
}
