/*
 * Exercises the quick reply endpoints through HTTP-like calls against an in-process back-end and
 * its seeded replies. Two operators take part: demo, who may manage replies, and lite, who may not
 * and who sees a smaller set. The successful paths read their results from the responses, while
 * the table of refusals also compares the stored replies before and after each call. The expected
 * totals and fixed ids come from the seed, so a change to the seeded replies has to be carried
 * over here.
 */
import { describe, expect, it } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const BASE = '/api/v1/cs-workstation/quick-replies';

const tokens = operatorTokensPerTest(env);

/**
 * A valid body that most refusal cases copy with one field spoiled, so that the refusal can only
 * come from that field.
 */
const fields = { title: '新回复', content: '内容', category: '售前', language: 'zh', is_active: true, sort_order: 5 };

async function list(query: string, token = tokens.demo) {
  return (await call('GET', `${BASE}?${query}`, { token })).body.data;
}

describe('quick replies', () => {
  it('lists the built-in and own replies in order, with pages and the category names', async () => {
    const first = await list('category=all&active_only=false&page=1&page_size=10');
    expect(first.list).toHaveLength(10);
    expect(first.pagination).toMatchObject({ total: 26, has_more: true });
    // The route sorts by character code, not by pronunciation, which is why 售前 (前 is U+524D)
    // stands before 售后 (后 is U+540E).
    expect(first.categories).toEqual(['促销', '售前', '售后', '常用', '物流', '通用']);
    const orders = first.list.map((r: { sort_order: number }) => r.sort_order);
    // Sorted as a copy: sorting `orders` itself would compare the array with itself and pass in
    // any order.
    expect([...orders].sort((a, b) => a - b)).toEqual(orders);

    const active = await list('category=all&active_only=true&page=1&page_size=200');
    expect(active.list.every((r: { is_active: boolean }) => r.is_active)).toBe(true);
    expect(active.pagination.total).toBe(24);
    expect((await list('category=物流&keyword=shipping&active_only=false&page=1&page_size=20')).list.map((r: { title: string }) => r.title)).toEqual(['Shipping time']);
    expect((await list('category=all&active_only=false&page=1&page_size=200', tokens.lite)).pagination.total).toBe(9);
  });

  it('records a use', async () => {
    const [reply] = (await list('category=all&active_only=true&page=1&page_size=1')).list;
    const used = await call('POST', `${BASE}/${reply.id}/used`, { token: tokens.demo });
    expect(used.body.data.usage_count).toBe(reply.usage_count + 1);
  });

  it('creates, updates and deletes an own reply', async () => {
    const created = (await call('POST', BASE, { token: tokens.demo, body: fields })).body.data;
    expect(created).toMatchObject({ ...fields, is_builtin: false, usage_count: 0, id: expect.any(Number) });
    // The blank category checks that an update falls back to the default category.
    const updated = await call('PUT', `${BASE}/${created.id}`, { token: tokens.demo, body: { ...fields, title: '改过的', category: '' } });
    expect(updated.body.data).toMatchObject({ id: created.id, title: '改过的', category: '通用' });
    expect((await call('DELETE', `${BASE}/${created.id}`, { token: tokens.demo })).status).toBe(200);
    expect((await call('DELETE', `${BASE}/${created.id}`, { token: tokens.demo })).status).toBe(404);
  });

  it('switches several at once and counts only the ones that changed', async () => {
    // The ids are taken once, so both batches work on the same order. The second batch repeats the
    // three replies already switched off and adds a fourth, hence 1 affected.
    const all = (await list('category=常用&active_only=false&page=1&page_size=20')).list.map((r: { id: number }) => r.id);
    const off = await call('POST', `${BASE}/batch-status`, { token: tokens.demo, body: { ids: all.slice(0, 3), is_active: false } });
    expect(off.body.data.affected).toBe(3);
    const again = await call('POST', `${BASE}/batch-status`, { token: tokens.demo, body: { ids: all.slice(0, 4), is_active: false } });
    expect(again.body.data.affected).toBe(1);
  });

  // Each row holds the case name, method, path, body, operator and expected status. The unknown id
  // in a batch is paired with 109, a reply the operator does see, to show that the valid half is
  // not applied either.
  it.each([
    ['an empty title', 'POST', BASE, { ...fields, title: ' ' }, 'demo', 400],
    ['a title over 120 characters', 'POST', BASE, { ...fields, title: '题'.repeat(121) }, 'demo', 400],
    ['content over 2000 characters', 'POST', BASE, { ...fields, content: 'x'.repeat(2001) }, 'demo', 400],
    ['a category over 50 characters', 'POST', BASE, { ...fields, category: 'c'.repeat(51) }, 'demo', 400],
    ['an order that is no integer', 'POST', BASE, { ...fields, sort_order: 'first' }, 'demo', 400],
    ['an operator without the right', 'POST', BASE, fields, 'lite', 403],
    ['deleting a built-in reply', 'DELETE', `${BASE}/101`, undefined, 'demo', 409],
    ['updating another operator’s reply', 'PUT', `${BASE}/127`, fields, 'demo', 404],
    ['a batch with an unknown id', 'POST', `${BASE}/batch-status`, { ids: [109, 999_999], is_active: false }, 'demo', 404],
    ['a batch of texts', 'POST', `${BASE}/batch-status`, { ids: ['109'], is_active: false }, 'demo', 400],
  ])('refuses %s and changes nothing', async (_case, method, path, body, who, status) => {
    // A deep copy is needed because the handlers change reply objects in place; a plain reference
    // would change along with them and hide the difference.
    const before = structuredClone(env.backend.world.quickReplies);
    expect((await call(method, path, { token: who === 'demo' ? tokens.demo : tokens.lite, body })).status).toBe(status);
    expect(env.backend.world.quickReplies).toEqual(before);
  });
});
