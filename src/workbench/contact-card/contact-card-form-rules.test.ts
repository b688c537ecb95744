/*
 * Pins down the contact-card form rules, from which fields show and how they pair into rows to
 * what a save sends back. Most draft cases follow one path: definitions and a card are built from
 * JSON, the card is read into form values, the values are edited as an operator would, and the
 * result is turned into a draft or tested for changes. The time zone is fixed for the whole file,
 * because the pickers work on local time while drafts carry UTC instants. Definitions get rising
 * ids from a shared counter, so the order in which a test creates them matters wherever sorting
 * falls back to the id.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ConversationContactCard, ConversationContactCardFieldDefinition } from '../../core/models/contact-card';
import {
  appendChipValue,
  arrangeFieldsForMiniRows,
  buildDraftFromForm,
  buildSectionFieldRows,
  emptyFormValues,
  fieldDefinitionsForSection,
  fieldLabel,
  formValuesFromCard,
  isFormDirty,
  parseAgeValue,
  pickedDateTime,
  pickerStart,
  systemChoiceOptions,
} from './contact-card-form-rules';

// Shanghai is eight hours ahead of UTC: a UTC day and time differ from the local ones.
const savedTz = process.env.TZ;
// Set while the module loads, before any test body runs, so that local dates do not depend on the
// machine.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let nextId = 0;
/**
 * Builds a visible, enabled system text field of the basic section; extra is spread last and so
 * overrides any default. No English label is set, which lets the label tests reach the fallbacks.
 */
function def(fieldKey: string, extra: Record<string, unknown> = {}): ConversationContactCardFieldDefinition {
  nextId += 1;
  return ConversationContactCardFieldDefinition.fromJson({ id: nextId, field_key: fieldKey, field_label: `${fieldKey}-zh`, field_type: 'text', section_key: 'basic', is_system: true, is_visible: true, is_enabled: true, sort_order: 10, ...extra });
}

const keys = (list: readonly { fieldKey: string }[]) => list.map((d) => d.fieldKey);

describe('sections', () => {
  it('shows visible and enabled fields only, system before custom at equal order, then lower id', () => {
    const list = [
      def('custom_b', { is_system: false, sort_order: 5 }),
      def('card_name', { sort_order: 5 }),
      def('hidden', { is_visible: false }),
      def('off', { is_enabled: false }),
      def('other_section', { section_key: 'contact' }),
      def('custom_a', { is_system: false, sort_order: 5 }),
      def('age', { sort_order: 1 }),
    ];
    // age leads with order 1. The other three tie at 5, so the system field card_name comes next,
    // then custom_b before custom_a because it was created first and has the lower id; the names
    // play no part.
    expect(keys(fieldDefinitionsForSection(list, 'basic'))).toEqual(['age', 'card_name', 'custom_b', 'custom_a']);
  });

  it('puts the contact trio as platform and channel, then the detail', () => {
    const list = [def('contact_platform'), def('contact_value'), def('source_channel'), def('x_note', { is_system: false, field_type: 'textarea' })];
    // The platform and channel are inserted where the detail stood once the platform is taken out,
    // here index 0, which pushes the detail behind them.
    expect(keys(arrangeFieldsForMiniRows(list))).toEqual(['contact_platform', 'source_channel', 'contact_value', 'x_note']);
    const rows = buildSectionFieldRows(list, 320);
    // The platform and channel are half-width keys and share a row. The contact detail and the
    // textarea are not, so each takes a full row.
    expect(rows.map((r) => [r.left.fieldKey, r.right?.fieldKey ?? null])).toEqual([
      ['contact_platform', 'source_channel'],
      ['contact_value', null],
      ['x_note', null],
    ]);
  });

  it('a half-width field before a full-width one sits alone; below 230 everything is full width', () => {
    const list = [def('gender'), def('card_name'), def('age')];
    // 230 is the smallest two-column width: less 22 of padding it leaves 208, exactly the limit,
    // while 229 leaves 207. Gender is not paired with age across the full-width card_name, because
    // that would change the field order.
    expect(buildSectionFieldRows(list, 230).map((r) => [r.half, r.left.fieldKey, r.right?.fieldKey ?? null])).toEqual([
      [true, 'gender', null],
      [false, 'card_name', null],
      [true, 'age', null],
    ]);
    expect(buildSectionFieldRows(list, 229).every((r) => !r.half)).toBe(true);
  });

  it('labels: required star, English name of a system key, Chinese label of a custom one', () => {
    expect(fieldLabel(def('age', { is_required: true }), false)).toBe('age-zh *');
    expect(fieldLabel(def('age'), true)).toBe('Age');
    // A custom key has no built-in English name, so without an English label from the server the
    // Chinese one is shown even in English.
    expect(fieldLabel(def('vip', { is_system: false }), true)).toBe('vip-zh');
  });

  it('a system choice with server options leads with 未设置', () => {
    const options = systemChoiceOptions(def('lifecycle_stage', { options: [{ value: 'new', label: '新', label_en: '' }] }));
    // The empty label_en falls back to the Chinese label. The not-set entry is added only in front
    // of server options; the built-in lifecycle list has none.
    expect(options.map((o) => [o.value, o.labelEn])).toEqual([['', 'Not set'], ['new', '新']]);
  });
});

describe('chips', () => {
  it('adds the 20th chip, refuses the 21st and a case-only duplicate, clearing the entry', () => {
    const nineteen = Array.from({ length: 19 }, (_, i) => `t${i}`);
    const twenty = [...nineteen, 't19'];
    // Nineteen entries leave room for one more, and the text is trimmed before it is stored.
    expect(appendChipValue(nineteen, ' t19 ')).toEqual({ list: twenty, entry: '', added: true });
    expect(appendChipValue(twenty, 'more')).toEqual({ list: twenty, entry: '', added: false });
    // A refused duplicate or a full list still clears the entry line, whereas a blank entry is
    // left as typed.
    expect(appendChipValue(['Wool'], ' wool ')).toMatchObject({ list: ['Wool'], entry: '', added: false });
    expect(appendChipValue(['Wool'], ' Silk ')).toMatchObject({ list: ['Wool', 'Silk'], added: true });
    expect(appendChipValue(['Wool'], '  ')).toMatchObject({ list: ['Wool'], added: false });
  });
});

describe('the draft', () => {
  // Only plain digits count after trimming: "007" becomes 7, and anything else gives null, which
  // means no age set.
  it.each([
    ['007', 7],
    ['', null],
    ['abc', null],
    [' 28 ', 28],
  ])('age %j → %j', (typed, age) => {
    expect(parseAgeValue(typed)).toBe(age);
  });

  it('omits hidden custom fields and sends hidden system fields with their received values', () => {
    const definitions = [def('card_name', { is_visible: false }), def('order_no', { is_system: false }), def('legacy', { is_system: false, is_visible: false })];
    const card = ConversationContactCard.fromJson({ card_name: 'Kept', version: 2, custom_field_values: { order_no: 'SO-1', legacy: 'L-9' } });
    // No card is passed as the third argument, so the values come from the form alone. card_name
    // survives being hidden because system fields are read from the form without consulting the
    // definitions; the hidden custom field legacy is skipped.
    const draft = buildDraftFromForm(formValuesFromCard(card, definitions), definitions);
    expect(draft.toJson()).toMatchObject({ card_name: 'Kept', custom_field_values: { order_no: 'SO-1' } });
    expect(Object.keys(draft.customFieldValues)).toEqual(['order_no']);
  });

  it('sends an unknown custom type back exactly as received and shows no change', () => {
    const definitions = [def('geo', { is_system: false, field_type: 'location' })];
    const card = ConversationContactCard.fromJson({ custom_field_values: { geo: { lat: 1, lng: 2 } } });
    const form = formValuesFromCard(card, definitions);
    // A type without a control takes the default branch both when read and when sent, so the
    // object passes through without being turned into text.
    expect(buildDraftFromForm(form, definitions).customFieldValues['geo']).toEqual({ lat: 1, lng: 2 });
    expect(isFormDirty(form, card, definitions)).toBe(false);
  });

  it('a custom key named like a prototype member stays a plain value', () => {
    const definitions = [def('__proto__', { is_system: false })];
    // The card is parsed from JSON text because __proto__ in an object literal would set the
    // prototype instead of creating an own key. The draft keeps it as an own entry, so it still
    // appears when serialised.
    const card = ConversationContactCard.fromJson(JSON.parse('{"custom_field_values":{"__proto__":"x"}}') as Record<string, unknown>);
    const draft = buildDraftFromForm(formValuesFromCard(card, definitions), definitions);
    expect(JSON.stringify(draft.toJson()['custom_field_values'])).toBe('{"__proto__":"x"}');
  });

  it('a custom date-time goes out as the instant with Z', () => {
    const definitions = [def('last_order_at', { is_system: false, field_type: 'datetime' })];
    const card = ConversationContactCard.fromJson({ custom_field_values: { last_order_at: '2024-05-01T01:05:00.000Z' } });
    const form = formValuesFromCard(card, definitions);
    // 09:05 in Shanghai is 01:05 UTC, the stored instant, so the picked value also compares as
    // unchanged.
    const picked = { ...form, customValues: new Map([['last_order_at', pickedDateTime('2024-05-01', '09:05')]]) };
    expect(buildDraftFromForm(picked, definitions).customFieldValues['last_order_at']).toBe('2024-05-01T01:05:00.000Z');
    expect(isFormDirty(picked, card, definitions)).toBe(false);
  });

  // Each row stores something the form would alter: the age -3 would parse to null, the switch
  // text "yes" reads as false, the single text "casual" as an empty list, and the numbers as text.
  it.each([
    ['an age the form cannot parse', {}, { age: -3 }, 'age', -3],
    ['a switch stored as text', { field_type: 'boolean' }, { custom_field_values: { x: 'yes' } }, 'x', 'yes'],
    ['a multi-select stored as one text', { field_type: 'multi_select' }, { custom_field_values: { x: 'casual' } }, 'x', 'casual'],
    ['a date-time not in ISO form', { field_type: 'datetime' }, { custom_field_values: { x: 'next week' } }, 'x', 'next week'],
    ['a date-time without milliseconds', { field_type: 'datetime' }, { custom_field_values: { x: '2024-05-01T01:05:00Z' } }, 'x', '2024-05-01T01:05:00Z'],
    ['a number stored as a number', { field_type: 'number' }, { custom_field_values: { x: 12.5 } }, 'x', 12.5],
    ['a choice code stored as a number', { field_type: 'single_select' }, { custom_field_values: { x: 2 } }, 'x', 2],
  ])('%s: the card opens unchanged and goes back as it came while the field is left', (_name, custom, stored, key, asCame) => {
    const definitions = [def('card_name'), def('age'), def('x', { is_system: false, ...custom })];
    const card = ConversationContactCard.fromJson({ card_name: 'Lily', version: 2, ...stored });
    const form = formValuesFromCard(card, definitions);
    // Both sides of the comparison go through the form's own reading, so what that reading loses
    // is lost on both and does not count as an edit.
    expect(isFormDirty(form, card, definitions)).toBe(false);
    const renamed = { ...form, texts: { ...form.texts, card_name: 'Lily B' } };
    expect(isFormDirty(renamed, card, definitions)).toBe(true);
    // Passing the card is what brings the raw values back: a field that still equals its first
    // reading is copied from the card. Renaming another field must not disturb that.
    const draft = buildDraftFromForm(renamed, definitions, card);
    expect(key === 'age' ? draft.age : draft.customFieldValues['x']).toEqual(asCame);
  });

  it('a field the operator changed goes out as the form holds it', () => {
    const definitions = [def('age'), def('x', { is_system: false, field_type: 'boolean' })];
    const card = ConversationContactCard.fromJson({ age: -3, custom_field_values: { x: 'yes' } });
    const form = formValuesFromCard(card, definitions);
    const edited = { ...form, texts: { ...form.texts, age: '31' }, customValues: new Map([['x', true]]) };
    const draft = buildDraftFromForm(edited, definitions, card);
    // "31" differs from the "-3" first read, and true from the false that "yes" was read as, so
    // neither field counts as untouched and the form's values win.
    expect([draft.age, draft.customFieldValues['x']]).toEqual([31, true]);
  });

  // Chip lists are compared by length and position, so reordering alone counts as a change. The
  // changes work on copies, since the loaded list is also part of the form being compared.
  it.each([
    ['a tag added', (tags: readonly string[]) => [...tags, '批发']],
    ['a tag removed', (tags: readonly string[]) => tags.slice(1)],
    ['the tags reordered', (tags: readonly string[]) => [...tags].reverse()],
    ['one tag changed', (tags: readonly string[]) => [tags[0]!, 'EN']],
  ])('%s is an unsaved change', (_name, change) => {
    const definitions = [def('tags', { field_type: 'tags' })];
    const card = ConversationContactCard.fromJson({ tags: ['高客单', '英语'] });
    const form = formValuesFromCard(card, definitions);
    expect(isFormDirty({ ...form, chips: { ...form.chips, tags: change(form.chips.tags) } }, card, definitions)).toBe(true);
  });

  it('editing back to the loaded values is not dirty', () => {
    const definitions = [def('card_name')];
    const card = ConversationContactCard.fromJson({ card_name: 'Lily' });
    const form = formValuesFromCard(card, definitions);
    const edited = { ...form, texts: { ...form.texts, card_name: 'Lily B' } };
    expect(isFormDirty(edited, card, definitions)).toBe(true);
    // Texts are trimmed when the draft is built, so the spaces around the original name make no
    // difference.
    expect(isFormDirty({ ...edited, texts: { ...edited.texts, card_name: ' Lily ' } }, card, definitions)).toBe(false);
    // Without a card the form is compared with an empty one, so an untouched new form is clean.
    expect(isFormDirty(emptyFormValues(), null, definitions)).toBe(false);
  });
});

describe('date and time pickers', () => {
  it('open on the local day and time of a UTC value, and confirming unchanged keeps the instant', () => {
    const stored = new Date('2024-05-01T20:05:00.000Z'); // 2024-05-02 04:05 in Shanghai
    // The value is eight hours later locally and falls on the next day. Its seconds are zero,
    // which matters for the round trip because a pick carries only hours and minutes.
    const start = pickerStart(stored, new Date());
    expect(start).toEqual({ date: '2024-05-02', time: '04:05' });
    expect(pickedDateTime(start.date, start.time)?.toISOString()).toBe(stored.toISOString());
  });

  it('a day outside 2020–2100 opens at the nearer end', () => {
    // Only the day is clamped to the range; the time of day is kept. Months in these Date calls
    // count from 0, so 3 is April.
    expect(pickerStart(new Date(2015, 3, 1, 8, 30), new Date()).date).toBe('2020-01-01');
    expect(pickerStart(new Date(2150, 3, 1, 8, 30), new Date()).date).toBe('2100-01-01');
    // Without a value the pickers open at the given now, padded to two digits: 7:03 becomes
    // "07:03".
    expect(pickerStart(null, new Date(2024, 0, 9, 7, 3))).toEqual({ date: '2024-01-09', time: '07:03' });
  });
});
