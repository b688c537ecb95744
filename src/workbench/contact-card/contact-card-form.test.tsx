/*
 * Checks the tag chips of the rendered form, from raw card data to the text in the page. A small
 * host component keeps the form values in state and passes its setter as `edit`, so a tap goes
 * through the form's real update path and renders again. Assertions then compare the stored values
 * with the chips drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationContactCard, ConversationContactCardFieldDefinition } from '../../core/models/contact-card';
import { formValuesFromCard, type ContactCardFormValues } from './contact-card-form-rules';
import { ContactCardForm } from './contact-card-form';

afterEach(cleanup);

const TAGS = ConversationContactCardFieldDefinition.fromJson({ id: 1, field_key: 'tags', field_label: '标签', field_type: 'tags', section_key: 'followup', is_system: true, is_visible: true, is_enabled: true, sort_order: 10 });

/** The form over a card's tags, holding its own values the way the panel does. */
function renderTags(tags: string[]) {
  // Refreshed on each Host render, so a test reads the state after its last click.
  const seen: { form: ContactCardFormValues | null } = { form: null };
  function Host() {
    const [form, setForm] = useState(() => formValuesFromCard(ConversationContactCard.fromJson({ tags }), [TAGS]));
    seen.form = form;
    return <ContactCardForm definitions={[TAGS]} form={form} editable english={false} width={360} edit={(change) => setForm(change)} />;
  }
  render(<Host />);
  const field = document.querySelector('[data-field-key="tags"]')!;
  return { seen, chips: () => [...field.querySelectorAll('.ccf-chip__text')].map((chip) => chip.textContent) };
}

describe('tag chips', () => {
  it('removing one of two equal values removes only the chip tapped', () => {
    const { seen, chips } = renderTags(['VIP', '批发', 'VIP']);
    // Both chips have the same accessible name; index 1 is the later VIP, third in the list.
    fireEvent.click(screen.getAllByRole('button', { name: '移除VIP' })[1]!);
    expect(seen.form?.chips.tags).toEqual(['VIP', '批发']);
    expect(chips()).toEqual(['VIP', '批发']);
  });

  it('shows a peer-written tag in its own direction, its stray isolate closers dropped', () => {
    // The first tag has a closer with no opener, the second an opener with no closer, which gains
    // one.
    const { chips } = renderTags(['a\u2069\u202Eb', 'c\u2067d']);
    const chip = document.querySelector('.ccf-chip__text')!;
    expect(chip.getAttribute('dir')).toBe('auto');
    expect(chips()).toEqual(['a\u202Eb', 'c\u2067d\u2069']);
  });
});
