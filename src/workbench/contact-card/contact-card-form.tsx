/**
 * The contact card's server-defined fields in their four sections: a fixed control per system
 * field, a control per type for custom ones, one or two columns by the section's width. Every
 * value the back-end or a peer wrote is drawn as text.
 */
import {
  addOutline,
  analyticsOutline,
  calendarOutline,
  callOutline,
  closeOutline,
  idCardOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { ConversationContactCardFieldDefinition } from '../../core/models/contact-card';
import { containedBidiText } from '../../core/utils/bidi-text';
import { toText } from '../../core/utils/json-readers';
import { PlainIcon, parseIconsWhenIdle } from '../../widgets/kit/plain-icon';
import {
  CHIP_ENTRY_MAX,
  CONTACT_CARD_SECTIONS,
  INTERNAL_NOTE_HELP,
  PICKER_FIRST_DAY,
  PICKER_LAST_DAY,
  SYSTEM_FIELDS,
  appendChipValue,
  buildSectionFieldRows,
  customChoiceOptions,
  fieldDefinitionsForSection,
  fieldHelpText,
  fieldHint,
  fieldLabel,
  formatDateTime,
  normalizeStringValues,
  optionLabel,
  pickedDateTime,
  pickerStart,
  systemChoiceOptions,
  type ChipListKey,
  type ChoiceOption,
  type ContactCardFormValues,
  type SectionSpec,
  type SystemChoiceKey,
  type SystemTextKey,
} from './contact-card-form-rules';

/**
 * An edit is a function from the current values to the next ones, not a finished copy. When the
 * owner hands it to a state setter, two edits made before a render build on each other instead of
 * the second overwriting the first.
 */
type Edit = (change: (form: ContactCardFormValues) => ContactCardFormValues) => void;

/**
 * The form is controlled: field values live with the owner and come back through `form` after each
 * `edit`. Only unfinished input, the chip text being typed and the open date picker, is held
 * inside the controls, and it is lost when they unmount.
 */
export interface ContactCardFormProps {
  definitions: readonly ConversationContactCardFieldDefinition[];
  form: ContactCardFormValues;
  editable: boolean;
  english: boolean;
  /** The body's width, which decides the columns. */
  width: number;
  edit: Edit;
}

/**
 * Inclusive: 600 gives two columns of (600 - 8) / 2 = 296 each, while 599 gives one column of 599.
 */
export const SECTION_COLUMNS_MIN_WIDTH = 600;

/**
 * Typed as a Record over the icon names a section may use, so a new name without an entry here
 * fails to compile.
 */
const SECTION_ICONS: Record<SectionSpec['icon'], string> = { badge: idCardOutline, contact: callOutline, insights: analyticsOutline, event: calendarOutline };
// Read ahead of the first tap: the chat that holds the card's sheet has this code loaded.
parseIconsWhenIdle([addOutline, analyticsOutline, calendarOutline, callOutline, closeOutline, idCardOutline, informationCircleOutline, timeOutline]);

/**
 * Counts code points, not UTF-16 units, because spreading a string keeps surrogate pairs whole. A
 * cut can't leave half an emoji: '😀ab' with max 2 becomes '😀a', whose `length` is 3.
 */
function cutToLength(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/**
 * A null or empty help text draws no icon. The text is set both as the hover title and as the
 * accessible name, since the icon itself carries no words.
 */
function FieldHeader({ label, help }: { label: string; help: string | null }) {
  return (
    <div className="ccf-header">
      <span className="ccf-label">{label}</span>
      {help ? (
        <span className="ccf-help" title={help} aria-label={help} role="img">
          <PlainIcon icon={informationCircleOutline} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * One or more lines of text, with the element chosen by `lines`. Each change is filtered before it
 * reaches `onChange`, and because the value is controlled, a refused character disappears on the
 * next render. When not editable the box is read-only rather than disabled, so its text can still
 * be focused and selected.
 */
function TextInput(props: { id: string; label: string; help: string | null; value: string; hint: string; max: number; lines: number; editable: boolean; numeric?: 'integer' | 'decimal'; onChange: (text: string) => void }) {
  const { id, label, help, value, hint, max, lines, editable, numeric, onChange } = props;
  // Filtering comes before cutting, so removed characters don't use up the limit: with 'integer'
  // and max 3, 'a12b34' becomes '1234' and then '123'.
  const filter = (raw: string) => {
    let text = raw;
    // Only the digits 0 to 9 survive 'integer'. 'decimal' also lets '.' and '-' through and looks
    // at single characters, not at the whole number, so half-typed input such as '-' or '1.' stays
    // in the box.
    if (numeric === 'integer') text = text.replace(/\D+/g, '');
    else if (numeric === 'decimal') text = text.replace(/[^0-9.-]+/g, '');
    return cutToLength(text, max);
  };
  return (
    <label className="ccf-field" data-field-key={id}>
      <FieldHeader label={label} help={help} />
      {lines > 1 ? (
        <textarea className="ccf-input" rows={lines} value={value} placeholder={hint} readOnly={!editable} aria-label={label} onChange={(e) => onChange(filter(e.target.value))} />
      ) : (
        <input
          className="ccf-input"
          type="text"
          inputMode={numeric === 'integer' ? 'numeric' : numeric === 'decimal' ? 'decimal' : 'text'}
          value={value}
          placeholder={hint}
          readOnly={!editable}
          aria-label={label}
          onChange={(e) => onChange(filter(e.target.value))}
        />
      )}
    </label>
  );
}

/**
 * A native select over the given options. Its value is trimmed on the way in and on the way out,
 * so a stored ' a ' still selects the option 'a'. Opening the form changes nothing by itself: an
 * unknown stored value stays in the form until the user picks another.
 */
function Dropdown(props: { id: string; label: string; help: string | null; value: string; options: readonly ChoiceOption[]; editable: boolean; english: boolean; onChange: (value: string) => void }) {
  const { id, label, help, options, editable, english, onChange } = props;
  const value = props.value.trim();
  // With options 'a' and 'b' and a stored 'x', this is false: the select gets '' and the hidden
  // blank option takes it. That option must stay ahead of the list, because React selects the
  // first option whose value is equal, and the list may hold a not-set option that is also ''.
  const matches = options.some((o) => o.value === value);
  return (
    <label className="ccf-field" data-field-key={id}>
      <FieldHeader label={label} help={help} />
      <select className="ccf-input ccf-select" value={matches ? value : ''} disabled={!editable} aria-label={label} onChange={(e) => onChange(e.target.value.trim())}>
        {/* A value that matches no option, or an empty one without a not-set option, shows nothing. */}
        {!matches || !options.some((o) => o.value === '') ? <option value="" disabled hidden /> : null}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {optionLabel(o, english)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds no selection of its own: `selected` is asked for each option and a tap only reports the
 * option's value. The caller decides whether that replaces or toggles. `multi` changes the role
 * announced, checkbox or radio, and not the behaviour.
 */
function ChoiceChips(props: { id: string; label: string; help: string | null; selected: (value: string) => boolean; options: readonly ChoiceOption[]; editable: boolean; english: boolean; multi: boolean; onTap: (value: string) => void; halfWidth?: boolean }) {
  const { id, label, help, selected, options, editable, english, multi, onTap, halfWidth } = props;
  return (
    <div className="ccf-field" data-field-key={id} role="group" aria-label={label}>
      <FieldHeader label={label} help={help} />
      <div className={`ccf-chips${halfWidth ? ' ccf-chips--halves' : ''}`}>
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            className={`ccf-choice${selected(o.value) ? ' ccf-choice--on' : ''}`}
            role={multi ? 'checkbox' : 'radio'}
            aria-checked={selected(o.value)}
            disabled={!editable}
            onClick={() => onTap(o.value)}
          >
            {optionLabel(o, english)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Edits a list of strings owned by the caller. Adding and removing both send a complete new list
 * through `onChange`, and `values` is never changed in place. Only the text being typed is local
 * state.
 */
function ChipEditor(props: { id: string; label: string; help: string | null; values: readonly string[]; hint: string; editable: boolean; english: boolean; compact: boolean; onChange: (values: readonly string[]) => void }) {
  const { id, label, help, values, hint, editable, english, compact, onChange } = props;
  const [entry, setEntry] = useState('');
  // A label ending in ' *' loses that mark here, so 'Tags *' gives the button name 'Add Tags'. The
  // header still shows the label in full.
  const plain = label.replace(/ \*$/, '');
  // Shared by the button and the Enter key. `appendChipValue` decides whether the entry joins the
  // list and what text is left in the box, so the entry is updated even when nothing was added,
  // while the form is only told of a real addition.
  const add = () => {
    // The button is disabled when the form isn't editable, but a read-only input still receives
    // key presses, so Enter could reach this point.
    if (!editable) return;
    const result = appendChipValue(values, entry);
    setEntry(result.entry);
    if (result.added) onChange(result.list);
  };
  const addLabel = english ? `Add ${plain}` : `添加${plain}`;
  return (
    <div className="ccf-field" data-field-key={id}>
      <FieldHeader label={label} help={help} />
      {values.length === 0 ? (
        <div className="ccf-none">{english ? `No ${plain} added yet` : `暂未添加${plain}`}</div>
      ) : (
        <div className="ccf-chips">
          {/* A card may hold one value twice: each chip is its place in the list, and removes only itself. */}
          {values.map((value, index) => (
            <span className="ccf-chip" key={index}>
              {/* Peer-written words: their own direction, isolated from the chips around them. */}
              <span className="ccf-chip__text" dir="auto">
                {containedBidiText(value)}
              </span>
              {editable ? (
                <button type="button" className="ccf-chip__remove" aria-label={english ? `Remove ${value}` : `移除${value}`} onClick={() => onChange(values.filter((_, at) => at !== index))}>
                  <PlainIcon icon={closeOutline} />
                </button>
              ) : null}
            </span>
          ))}
        </div>
      )}
      <div className="ccf-entry">
        <input
          className="ccf-input"
          type="text"
          value={entry}
          placeholder={hint}
          readOnly={!editable}
          aria-label={`${plain} ${english ? 'entry' : '输入'}`}
          onChange={(e) => setEntry(cutToLength(e.target.value, CHIP_ENTRY_MAX))}
          onKeyDown={(e) => {
            // The default action of Enter in a text input is to submit an enclosing form, so it is
            // cancelled before the chip is added.
            if (e.key === 'Enter') {
              e.preventDefault();
              add();
            }
          }}
        />
        <button type="button" className={compact ? 'ccf-add ccf-add--icon' : 'ccf-add'} disabled={!editable} title={addLabel} aria-label={addLabel} onClick={add}>
          {compact ? <PlainIcon icon={addOutline} /> : english ? 'Add' : '添加'}
        </button>
      </div>
    </div>
  );
}

/** The date and the time pickers of the platform, opened on the value's local day and time. */
function DateTimeField(props: { id: string; label: string; help: string | null; value: Date | null; editable: boolean; english: boolean; onChange: (value: Date | null) => void }) {
  // The picker works on a draft of date and time strings. Changing either input touches only the
  // draft; the form hears of a new value on OK, and of null from the clear button, which acts at
  // once without opening the picker.
  const { id, label, help, value, editable, english, onChange } = props;
  // Null means closed. Cancel sets it back to null, which discards the draft and leaves the form's
  // value as it was.
  const [picking, setPicking] = useState<{ date: string; time: string } | null>(null);
  const plain = label.replace(/ \*$/, '');
  // The clock is read at the tap, not at render, so a card left open for an hour still passes the
  // current time. Tapping again while the picker is open starts the draft over from the stored
  // value.
  const open = () => setPicking(pickerStart(value, new Date()));
  // Closes the picker in either case. If the two strings give no date, for example after an input
  // was emptied, `onChange` isn't called and the earlier value stays.
  const confirm = () => {
    if (!picking) return;
    const picked = pickedDateTime(picking.date, picking.time);
    setPicking(null);
    if (picked) onChange(picked);
  };
  return (
    <div className="ccf-field" data-field-key={id}>
      <FieldHeader label={label} help={help} />
      <div className="ccf-datetime">
        <button type="button" className="ccf-datetime__value" disabled={!editable} onClick={open} aria-label={`${plain}: ${value ? formatDateTime(value) : english ? 'Pick time' : '选择时间'}`}>
          <PlainIcon icon={timeOutline} />
          <span>{value ? formatDateTime(value) : english ? 'Pick time' : '选择时间'}</span>
        </button>
        {editable && value ? (
          <button type="button" className="ccf-icon-button" title={english ? `Clear ${plain}` : `清空${plain}`} aria-label={english ? `Clear ${plain}` : `清空${plain}`} onClick={() => onChange(null)}>
            <PlainIcon icon={closeOutline} />
          </button>
        ) : null}
      </div>
      {picking ? (
        <div className="ccf-picker" role="group" aria-label={plain}>
          <input type="date" className="ccf-input" min={PICKER_FIRST_DAY} max={PICKER_LAST_DAY} value={picking.date} aria-label={english ? 'Date' : '日期'} onChange={(e) => setPicking({ ...picking, date: e.target.value })} />
          <input type="time" className="ccf-input" value={picking.time} aria-label={english ? 'Time' : '时间'} onChange={(e) => setPicking({ ...picking, time: e.target.value })} />
          <div className="ccf-picker__actions">
            <button type="button" className="ccf-text-button" onClick={() => setPicking(null)}>
              {english ? 'Cancel' : '取消'}
            </button>
            <button type="button" className="ccf-text-button ccf-text-button--primary" onClick={confirm}>
              {english ? 'OK' : '确定'}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The wording beside the switch follows the stored value, so it changes only once the owner has
 * applied the edit.
 */
function SwitchField(props: { id: string; label: string; help: string | null; value: boolean; editable: boolean; english: boolean; onChange: (value: boolean) => void }) {
  const { id, label, help, value, editable, english, onChange } = props;
  return (
    <div className="ccf-field" data-field-key={id}>
      <FieldHeader label={label} help={help} />
      <label className="ccf-switch">
        <span>{value ? (english ? 'Enabled' : '已开启') : english ? 'Disabled' : '未开启'}</span>
        <input type="checkbox" role="switch" checked={value} disabled={!editable} aria-label={label} onChange={(e) => onChange(e.target.checked)} />
      </label>
    </div>
  );
}

/**
 * The five setters below return an edit instead of applying one. Each copies the form and the one
 * group it touches and shares the rest, so earlier values stay intact and React sees a new object.
 */
function setText(key: SystemTextKey, text: string): (f: ContactCardFormValues) => ContactCardFormValues {
  return (f) => ({ ...f, texts: { ...f.texts, [key]: text } });
}
function setChoice(key: SystemChoiceKey, value: string): (f: ContactCardFormValues) => ContactCardFormValues {
  return (f) => ({ ...f, choices: { ...f.choices, [key]: value } });
}
function setChips(key: ChipListKey, values: readonly string[]): (f: ContactCardFormValues) => ContactCardFormValues {
  return (f) => ({ ...f, chips: { ...f.chips, [key]: values } });
}
/**
 * The Map is copied before `set`: writing into the existing one would also change the previous
 * form values, which still refer to it. Custom fields use Maps keyed by field key, apart from the
 * fixed system groups.
 */
function setCustomText(key: string, text: string): (f: ContactCardFormValues) => ContactCardFormValues {
  return (f) => ({ ...f, customTexts: new Map(f.customTexts).set(key, text) });
}
/**
 * What is stored depends on the control: a string from the dropdown, an array from multi-select
 * chips, a Date or null from the date field, a boolean from the switch. Each reader in
 * `FieldControl` therefore checks or converts the value first.
 */
function setCustomValue(key: string, value: unknown): (f: ContactCardFormValues) => ContactCardFormValues {
  return (f) => ({ ...f, customValues: new Map(f.customValues).set(key, value) });
}

/**
 * Picks the control for one field and ties it to its place in the form values. A field key found
 * in `SYSTEM_FIELDS` wins and its declared field type is ignored; other fields go by type.
 * `rowWidth` is the width of the cell, not of the form, and only affects how chips are laid out.
 */
function FieldControl({ d, props, rowWidth }: { d: ConversationContactCardFieldDefinition; props: ContactCardFormProps; rowWidth: number }) {
  const { form, editable, english, edit } = props;
  // Pairs hold the Chinese text first and the English second.
  const pick = (pair: readonly [string, string]) => (english ? pair[1] : pair[0]);
  const label = fieldLabel(d, english);
  const system = SYSTEM_FIELDS.get(d.fieldKey);
  if (system) {
    const key = d.fieldKey;
    // The internal note has its own help, which differs between an editable and a read-only form.
    // Other system fields use the help in their spec, or null. The result is only passed on as a
    // fallback to `fieldHelpText`.
    const fallbackHelp = key === 'internal_note' ? pick(editable ? INTERNAL_NOTE_HELP.editable : INTERNAL_NOTE_HELP.readOnly) : system.help ? pick(system.help) : null;
    const help = fieldHelpText(d, english, fallbackHelp);
    const hint = fieldHint(d, english, system.hint ? pick(system.hint) : '');
    switch (system.control) {
      case 'text':
      case 'age': {
        // The cast isn't checked at run time. It relies on `SYSTEM_FIELDS` giving this control
        // only to keys present in `form.texts`; any other key would read undefined as its value.
        // The dropdown and chips cases depend on the same pairing with `choices` and `chips`.
        const textKey = key as SystemTextKey;
        // A spec without its own limits gets one line and 255 characters. Age differs from plain
        // text only in keeping nothing but digits.
        return <TextInput id={key} label={label} help={help} value={form.texts[textKey]} hint={hint} max={system.maxLength ?? 255} lines={system.lines ?? 1} editable={editable} numeric={system.control === 'age' ? 'integer' : undefined} onChange={(t) => edit(setText(textKey, t))} />;
      }
      case 'dropdown': {
        const choiceKey = key as SystemChoiceKey;
        return <Dropdown id={key} label={label} help={help} value={form.choices[choiceKey]} options={systemChoiceOptions(d)} editable={editable} english={english} onChange={(v) => edit(setChoice(choiceKey, v))} />;
      }
      case 'intentChips':
        // Reads and writes `intent_level` directly, whatever the field's key. Tapping the chosen
        // level stores it again, so a tap never clears it. In a form 360 wide, a full row has 360
        // - 22 = 338 and keeps the normal layout, while a half cell has (338 - 8) / 2 = 165 and
        // takes the halves one.
        return <ChoiceChips id={key} label={label} help={help} multi={false} selected={(v) => form.choices.intent_level === v} options={systemChoiceOptions(d)} editable={editable} english={english} halfWidth={rowWidth < 220} onTap={(v) => edit(setChoice('intent_level', v))} />;
      case 'chips': {
        const listKey = key as ChipListKey;
        // Below 254 the add button shrinks to an icon: a half cell of 165 gets the icon, a full
        // row of 338 the word.
        return <ChipEditor id={key} label={label} help={help} values={form.chips[listKey]} hint={hint} editable={editable} english={english} compact={rowWidth < 254} onChange={(values) => edit(setChips(listKey, values))} />;
      }
      case 'datetime':
        // There is one system date in the form values, so this case writes `nextFollowUpAt`
        // without looking at the key.
        return <DateTimeField id={key} label={label} help={help} value={form.nextFollowUpAt} editable={editable} english={english} onChange={(value) => edit((f) => ({ ...f, nextFollowUpAt: value }))} />;
    }
  }
  // Custom fields have no built-in help to fall back on, so only the definition's own text can
  // appear.
  const help = fieldHelpText(d, english);
  const key = d.fieldKey;
  const enterHint = english ? `Enter ${label}` : `请输入${label}`;
  switch (d.fieldType) {
    case 'text':
    case 'textarea':
    case 'number':
      // All three types keep raw text in `customTexts`, numbers included, so a number is held
      // exactly as typed while it is being edited. They differ in limit (2000 for textarea, 40 for
      // number, 255 for text), height and filter.
      return (
        <TextInput
          id={key}
          label={label}
          help={help}
          value={form.customTexts.get(key) ?? ''}
          hint={fieldHint(d, english, enterHint)}
          max={d.fieldType === 'textarea' ? 2000 : d.fieldType === 'number' ? 40 : 255}
          lines={d.fieldType === 'textarea' ? 3 : 1}
          editable={editable}
          numeric={d.fieldType === 'number' ? 'decimal' : undefined}
          onChange={(t) => edit(setCustomText(key, t))}
        />
      );
    case 'single_select':
      // A key with no stored value reads as undefined, so it goes through `toText` before the
      // dropdown compares it with the options.
      return <Dropdown id={key} label={label} help={help} value={toText(form.customValues.get(key))} options={customChoiceOptions(d)} editable={editable} english={english} onChange={(v) => edit(setCustomValue(key, v))} />;
    case 'multi_select': {
      // The stored value may have any shape, so it is normalised to a list of strings first. Each
      // tap builds the next list from this one: with ['a', 'b'], tapping 'a' stores ['b'] and
      // tapping 'c' stores ['a', 'b', 'c']. New choices go last, so the order is that of the taps,
      // not of the options.
      const list = normalizeStringValues(form.customValues.get(key));
      return (
        <ChoiceChips
          id={key}
          label={label}
          help={help}
          multi
          selected={(v) => list.includes(v)}
          options={customChoiceOptions(d)}
          editable={editable}
          english={english}
          onTap={(v) => edit(setCustomValue(key, list.includes(v) ? list.filter((x) => x !== v) : [...list, v]))}
        />
      );
    }
    case 'datetime': {
      // Anything but a Date, a string included, is shown as not picked and is replaced only when
      // the user picks a time.
      const value = form.customValues.get(key);
      return <DateTimeField id={key} label={label} help={help} value={value instanceof Date ? value : null} editable={editable} english={english} onChange={(v) => edit(setCustomValue(key, v))} />;
    }
    case 'boolean':
      // Strict comparison: a missing value, 1 or the string 'true' all show as off. Nothing is
      // written until the switch is moved.
      return <SwitchField id={key} label={label} help={help} value={form.customValues.get(key) === true} editable={editable} english={english} onChange={(v) => edit(setCustomValue(key, v))} />;
    default:
      // A type this form cannot edit: its value is shown and sent back as it came.
      return <TextInput id={key} label={label} help={help} value={toText(form.customValues.get(key))} hint={enterHint} max={255} lines={1} editable={false} onChange={() => undefined} />;
  }
}

/**
 * The icon is hidden from assistive technology because the title beside it already names the
 * section.
 */
function SectionCard({ icon, title, children, testId }: { icon: string; title: string; children: ReactNode; testId: string }) {
  return (
    <section className="ccf-section" data-testid={testId}>
      <header className="ccf-section__head">
        <span className="ccf-section__icon" aria-hidden="true">
          <PlainIcon icon={icon} />
        </span>
        <h3 className="ccf-section__title">{title}</h3>
      </header>
      <div className="ccf-section__rows">{children}</div>
    </section>
  );
}

/**
 * How many sections a freshly shown form holds: the first at once, one more each frame after, so
 * that no single task builds and lays out the whole card (the later ones start below the fold).
 */
function useSectionsBuilt(total: number): number {
  // Starts at 1 even when the total is 0; the caller slices its list by this count, so an empty
  // list still draws nothing.
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    // Ends the chain: with four sections the count goes 1, 2, 3, 4 over three frames and then no
    // more are requested. If the total grows later the effect runs again and continues; if it
    // shrinks, the count stays where it is.
    if (built >= total) return;
    const frame = requestAnimationFrame(() => setBuilt((count) => count + 1));
    // Runs before the next effect and on unmount, so at most one frame is pending and none fires
    // for a form that has gone.
    return () => cancelAnimationFrame(frame);
  }, [built, total]);
  return built;
}

/**
 * Turns the definitions into sections, rows and cells, passing widths downwards so that each
 * control can adapt. The whole `props` object goes to every `FieldControl`, which is how a field
 * reads the values and sends its edits without a handler for each one here.
 */
export function ContactCardForm(props: ContactCardFormProps) {
  const { definitions, english, width } = props;
  // A wide sheet (a tablet's) sets the sections side by side, two to a row.
  const twoSectionColumns = width >= SECTION_COLUMNS_MIN_WIDTH;
  // At a width of 800 each section gets (800 - 8) / 2 = 396. The lower bound keeps a negative
  // width from reaching the row layout.
  const sectionWidth = Math.max(0, twoSectionColumns ? (width - 8) / 2 : width);
  // Sections without fields are dropped before counting, so no frame is spent on one that draws
  // nothing. The order stays that of `CONTACT_CARD_SECTIONS`.
  const shown = CONTACT_CARD_SECTIONS.map((section) => ({ section, fields: fieldDefinitionsForSection(definitions, section.key) })).filter((s) => s.fields.length > 0);
  const built = useSectionsBuilt(shown.length);
  return (
    <div className={twoSectionColumns ? 'ccf ccf--columns' : 'ccf'} data-testid="contact-card-form" data-columns={twoSectionColumns ? 2 : 1}>
      {shown.slice(0, built).map(({ section, fields }) => {
        // Rows depend on the section's width, so resizing can pair fields differently. A half row
        // may have no right field; its second cell is still drawn, empty, to hold the place beside
        // the left one.
        const rows = buildSectionFieldRows(fields, sectionWidth);
        // The usable width within a section. From 396 this leaves 374, and each half of a paired
        // row gets (374 - 8) / 2 = 183.
        const inner = Math.max(0, sectionWidth - 22);
        // Keyed by section, so those already on screen keep their half-typed entries and open
        // pickers as later ones are added.
        return (
          <SectionCard key={section.key} icon={SECTION_ICONS[section.icon]} title={english ? section.title[1] : section.title[0]} testId={`contact-card-section-${section.key}`}>
            {rows.map((row) => (
              <div className={row.half ? 'ccf-row ccf-row--half' : 'ccf-row'} key={row.left.fieldKey}>
                <div className="ccf-cell">
                  <FieldControl d={row.left} props={props} rowWidth={row.half ? (inner - 8) / 2 : inner} />
                </div>
                {row.half ? <div className="ccf-cell">{row.right ? <FieldControl d={row.right} props={props} rowWidth={(inner - 8) / 2} /> : null}</div> : null}
              </div>
            ))}
          </SectionCard>
        );
      })}
    </div>
  );
}
