/*
 * Drives the contact card endpoints of a backend living in the same process: reading, creating,
 * saving, the refusals, and the control calls that save as a chosen operator. Requests go through
 * one helper, and several tests then look into the backend's world or spy on its hub to see what
 * was stored or announced. The expectations rest on seeded data, such as Lily Chen's card at
 * version 3 and Kevin having none. So a test needs an unchanged world at its start: both control
 * tests expect one save to lead to version 4.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';

const env = injectedBackendPerTest();
/**
 * Looks up env.call at each request instead of once while the module loads, so a request uses
 * whatever env holds by then.
 */
const call: BackendCall = (...args) => env.call(...args);

const tokens = operatorTokensPerTest(env);

/**
 * Call it inside a test, since it reads the backend's current world. The account id comes back
 * beside the path because a read sends it in the query and a save in the body. A nickname without
 * a conversation fails here with a TypeError, as the non-null assertion has no effect at run time.
 */
function cardPath(nickname: string) {
  const conversation = env.backend.world.conversations.find((c) => c.peer.nickname === nickname)!;
  return { path: `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(conversation.id)}/contact-card`, accountId: conversation.accountId };
}

/**
 * A body that passes the field checks as seeded, so a test can spread it and override one key to
 * get one refusal. The later key wins: `{ ...draft, age: 200 }` sends 200. The spread is shallow,
 * so overriding custom_field_values drops all three entries given here.
 */
const draft = {
  card_name: 'Kevin · 退货',
  gender: 'male',
  age: 31,
  lifecycle_stage: 'engaged',
  intent_level: 'low',
  preferred_language: '英语',
  region_label: '美国',
  contact_platform: 'email',
  contact_value: 'kevin@example.com',
  source_channel: 'TikTok 私信',
  interested_products: ['耳机'],
  tags: ['售后'],
  custom_field_values: { order_no: 'SO-1', wholesale: true, preferred_styles: ['sport'] },
  budget_note: '',
  next_follow_up_at: '2030-01-02T03:04:05.000Z',
  follow_up_summary: '',
  internal_note: '',
};

describe('contact cards', () => {
  it('reads a saved card with its fields and permissions at the top level', async () => {
    const lily = cardPath('Lily Chen');
    const answer = await call('GET', `${lily.path}?account_id=${lily.accountId}`, { token: tokens.demo });
    expect(answer.body).toMatchObject({
      permissions: { can_view_profile: true, can_edit_profile: true },
      exists: true,
      updated_by_display_name: '只读客服',
      card: { card_name: 'Lily · 加拿大零售', version: 3, tags: ['高客单', '英语'], participant_user_id: '7300000000000000101' },
    });
    const keys = answer.body.field_definitions.map((f: { field_key: string }) => f.field_key);
    expect(keys).toEqual(expect.arrayContaining(['card_name', 'lifecycle_stage', 'order_no', 'vip_level']));
    const readOnly = await call('GET', `${lily.path}?account_id=${lily.accountId}`, { token: tokens.lite });
    expect(readOnly.body.permissions).toEqual({ can_view_profile: true, can_edit_profile: false });
  });

  it('creates a card at version 1, then saves against it and announces each save', async () => {
    // The spy lets the real emit run. The route itself calls emitForAccount, and the events arrive
    // at emit with the type first and the payload second, which is the order the filter below
    // relies on.
    vi.spyOn(env.backend.hub, 'emit');
    const kevin = cardPath('Kevin');
    const empty = await call('GET', `${kevin.path}?account_id=${kevin.accountId}`, { token: tokens.demo });
    // A card that does not exist reads as version 0, and that is the version the first save has to
    // name.
    expect(empty.body).toMatchObject({ exists: false, card: { version: 0, card_name: '' } });

    const created = await call('PUT', kevin.path, { token: tokens.demo, body: { account_id: kevin.accountId, version: 0, ...draft } });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ exists: true, updated_by_display_name: '演示客服', card: { version: 1, age: 31, custom_field_values: { order_no: 'SO-1' } } });
    // Starts from version 1, which the creation just gave. Sending 0 again would be answered with
    // 409.
    const updated = await call('PUT', kevin.path, { token: tokens.demo, body: { account_id: kevin.accountId, version: 1, ...draft, lifecycle_stage: 'converted' } });
    expect(updated.body.card).toMatchObject({ version: 2, lifecycle_stage: 'converted' });
    const events = vi.mocked(env.backend.hub.emit).mock.calls.filter(([type]) => type === 'cs_chat_contact_card_updated');
    expect(events.map(([, payload]) => (payload as { version: number }).version)).toEqual([1, 2]);
    expect(events[1]?.[1]).toMatchObject({ updated_by_cs_account_id: 1, card: { lifecycle_stage: 'converted' } });
  });

  it('refuses a save against an older version with the current card under "latest"', async () => {
    const lily = cardPath('Lily Chen');
    // The values must be valid here: they are checked before the version, so a bad one would give
    // 400 and hide the conflict.
    const answer = await call('PUT', lily.path, { token: tokens.demo, body: { account_id: lily.accountId, version: 2, ...draft } });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ message: '已被其他客服更新', latest: { exists: true, card: { version: 3, card_name: 'Lily · 加拿大零售' } } });
    expect(answer.body.latest.field_definitions.length).toBeGreaterThan(0);
    expect(env.backend.world.contactCards.find((c) => c.participantUid === '7300000000000000101')?.version).toBe(3);
  });

  // The name of 201 characters is within the general limit of 255, so its refusal depends on the
  // smaller limit in the card_name definition. A disabled custom field is refused in the same way
  // as an unknown one.
  it.each([
    ['an unknown choice', { lifecycle_stage: 'vip' }],
    ['an age out of range', { age: 200 }],
    ['a text that is too long', { card_name: 'x'.repeat(201) }],
    ['tags that are not texts', { tags: [1, 2] }],
    ['an unknown custom field', { custom_field_values: { shoe_size: '44' } }],
    ['a disabled custom field', { custom_field_values: { legacy_code: 'A1' } }],
    ['a custom choice outside its options', { custom_field_values: { vip_level: 'platinum' } }],
    ['a date that is no date', { next_follow_up_at: 'tomorrow' }],
  ])('refuses %s and keeps the card', async (_case, change) => {
    const lily = cardPath('Lily Chen');
    // The copy matters because a save changes the stored record in place. Without it, the last
    // expectation would compare the record with itself and pass whatever happened.
    const before = structuredClone(env.backend.world.contactCards.find((c) => c.participantUid === '7300000000000000101'));
    const answer = await call('PUT', lily.path, { token: tokens.demo, body: { account_id: lily.accountId, version: 3, ...draft, ...change } });
    expect(answer.status).toBe(400);
    expect(env.backend.world.contactCards.find((c) => c.participantUid === '7300000000000000101')).toEqual(before);
  });

  it('refuses an operator without the edit right, and a conversation of another account', async () => {
    const lily = cardPath('Lily Chen');
    // Valid values and the current version leave the missing edit right as the reason for the
    // refusal.
    expect((await call('PUT', lily.path, { token: tokens.lite, body: { account_id: lily.accountId, version: 3, ...draft } })).status).toBe(403);
    const amy = cardPath('Amy');
    expect((await call('GET', `${amy.path}?account_id=${lily.accountId}`, { token: tokens.demo })).status).toBe(404);
  });

  it('a required field must be filled once the form says so', async () => {
    await call('POST', '/__control/contact-card-fields', { body: { fieldKey: 'contact_value', isRequired: true } });
    const kevin = cardPath('Kevin');
    // Kevin has no stored card to supply a contact value, so the blank text is what the required
    // check finds.
    const answer = await call('PUT', kevin.path, { token: tokens.demo, body: { account_id: kevin.accountId, version: 0, ...draft, contact_value: '' } });
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe('contact_value');
  });

  it('control: another operator saves over the current card, raising the version and naming who', async () => {
    vi.spyOn(env.backend.hub, 'emitForAccount');
    const lily = env.backend.world.conversations.find((c) => c.peer.nickname === 'Lily Chen')!;
    // Sends one value only. The region label expected below is the stored one, which shows that
    // the save merges into the card.
    const saved = await call('POST', '/__control/contact-cards', { body: { conversationId: lily.id, values: { card_name: '另一位客服改的' }, operatorName: '王客服' } });
    expect(saved.body).toMatchObject({ ok: true, version: 4 });
    const answer = await call('GET', `${cardPath('Lily Chen').path}?account_id=${lily.accountId}`, { token: tokens.demo });
    expect(answer.body).toMatchObject({ updated_by_display_name: '王客服', card: { version: 4, card_name: '另一位客服改的', region_label: '加拿大多伦多' } });
    // emitForAccount takes the account first, so the type is at index 1 and the payload at index
    // 2.
    const event = vi.mocked(env.backend.hub.emitForAccount).mock.calls.find(([, type]) => type === 'cs_chat_contact_card_updated');
    expect(event?.[2]).toMatchObject({ conversation_id: lily.id, version: 4, updated_by_cs_account_id: saved.body.operatorId });
    expect(saved.body.operatorId).not.toBe(1);
    expect((await call('POST', '/__control/contact-cards', { body: { conversationId: lily.id, values: { lifecycle_stage: 'vip' } } })).status).toBe(400);
  });

  it('control: an operator id saves as that operator, as from another of their sessions', async () => {
    vi.spyOn(env.backend.hub, 'emitForAccount');
    const lily = env.backend.world.conversations.find((c) => c.peer.nickname === 'Lily Chen')!;
    // Operator 1 is the one behind the demo token, so the event carries the same id as that
    // operator's own saves.
    const saved = await call('POST', '/__control/contact-cards', { body: { conversationId: lily.id, values: { card_name: '另一个窗口改的' }, operatorId: 1 } });
    expect(saved.body).toMatchObject({ ok: true, version: 4, operatorId: 1 });
    const event = vi.mocked(env.backend.hub.emitForAccount).mock.calls.find(([, type]) => type === 'cs_chat_contact_card_updated');
    expect(event?.[2]).toMatchObject({ version: 4, updated_by_cs_account_id: 1 });
    expect((await call('POST', '/__control/contact-cards', { body: { conversationId: lily.id, operatorId: 999 } })).status).toBe(404);
  });
});
