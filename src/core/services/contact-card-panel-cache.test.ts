/*
 * Passes operator ids to every cache in sessionOperatorCaches and watches the shared panel cache,
 * which shows both that the cache is registered there and that it empties when the id changes or
 * becomes null, but not when it repeats.
 */
import { describe, expect, it } from 'vitest';
import { ConversationContactCardResponse } from '../models/contact-card';
import { ContactCardPanelCache } from './contact-card-panel-cache';
import { sessionOperatorCaches } from './workbench-services';

describe('the contact-card panel cache', () => {
  it('belongs to one operator: the session empties it at sign-out and for another operator', () => {
    const cache = ContactCardPanelCache.instance;
    const tell = (id: string | null) => {
      for (const scoped of sessionOperatorCaches) scoped.onOperatorChanged(id);
    };
    tell('7');
    cache.set('acc|c1', ConversationContactCardResponse.fromJson({ exists: true }));
    tell('7');
    expect(cache.size).toBe(1);
    tell('8');
    expect(cache.size).toBe(0);
    cache.set('acc|c1', ConversationContactCardResponse.fromJson({ exists: true }));
    tell(null);
    expect(cache.size).toBe(0);
  });
});
