/*
 * Draws a rail of section tiles beside a grid of the chosen section's emojis. The only state held
 * is the selected key and the column count; the sections are derived anew from the host's recent
 * list on every render. A rail tap changes the key, while an emoji tap goes straight to the host,
 * which owns the recent list and decides whether the panel stays mounted.
 */
import { IonIcon } from '../ionic/ionic-components';
import { close, flashOutline, happyOutline, handLeftOutline, headsetOutline, timeOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  DEFAULT_EMOJI_SECTION_KEY,
  emojiGridColumns,
  emojiSectionOnShow,
  emojiSectionsOnShow,
  emojiSectionTitle,
  emojiSelectedKeyAfterRebuild,
  type EmojiSectionIcon,
} from './emoji-sections';
import './emoji-picker-panel.css';

/**
 * Typed as a full Record, so a new icon name in the sections module fails to compile until it gets
 * a drawing here.
 */
const ICONS: Record<EmojiSectionIcon, string> = {
  clock: timeOutline,
  flash: flashOutline,
  smile: happyOutline,
  wave: handLeftOutline,
  agent: headsetOutline,
};

export interface EmojiPickerPanelProps {
  isEnglish: boolean;
  /**
   * Shown in the order given. Each emoji serves as a React key in the grid, so the list must hold
   * no duplicates; an empty list removes the recent tile.
   */
  recentEmojis: readonly string[];
  onSelected: (emoji: string) => void;
  onClose: () => void;
}

/** A sectioned emoji picker; it reports the tapped emoji and stays open. */
export function EmojiPickerPanel({ isEnglish, recentEmojis, onSelected, onClose }: EmojiPickerPanelProps) {
  const [selectedKey, setSelectedKey] = useState(DEFAULT_EMOJI_SECTION_KEY);
  // Differs from the state only when "recent" is selected and its list is empty; then it is
  // "common".
  const effectiveKey = emojiSelectedKeyAfterRebuild(selectedKey, recentEmojis);
  // Setting state during render makes React rerun this component before its children render. It
  // cannot loop, because the corrected key "common" maps to itself. Storing the correction also
  // matters later: were "recent" left in the state, the panel would jump back to it as soon as the
  // host had a recent emoji again.
  if (effectiveKey !== selectedKey) setSelectedKey(effectiveKey);
  const sections = emojiSectionsOnShow(recentEmojis);
  const section = emojiSectionOnShow(sections, effectiveKey);
  const gridRef = useRef<HTMLDivElement>(null);
  // A placeholder for the first render; the layout effect replaces it with the measured count
  // before the browser paints.
  const [columns, setColumns] = useState(6);

  // Runs once per mount. That is enough because the ref sits on the grid's host, which stays
  // mounted while the grid inside it is replaced on a section change.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    // A host 213 pixels wide gives 5 columns and one of 214 gives 6. Setting an unchanged count
    // causes no further update, so small resizes cost little.
    const measure = () => setColumns(emojiGridColumns(grid.clientWidth));
    measure();
    // Where ResizeObserver does not exist, as in some test DOMs, the count stays as first
    // measured.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(grid);
    return () => observer?.disconnect();
  }, []);

  const title = emojiSectionTitle(section.key, section.title, isEnglish);
  return (
    <div className="emoji-panel" data-testid="emoji-picker-panel" data-section={section.key}>
      <div className="emoji-header">
        <span className={`emoji-tile tone-${section.tone}`}>
          <IonIcon icon={ICONS[section.icon]} aria-hidden="true" />
        </span>
        <span className="emoji-title">
          {isEnglish ? 'Emoji' : '表情'} · {title}
        </span>
        <span className={`emoji-count tone-${section.tone}`} data-testid="emoji-count">
          {section.emojis.length}
        </span>
        <button type="button" className="emoji-close" aria-label={isEnglish ? 'Close emoji panel' : '关闭表情面板'} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="emoji-divider" />
      <div className="emoji-body">
        <div className="emoji-rail" role="tablist">
          {sections.map((s) => (
            <button
              key={s.key}
              type="button"
              role="tab"
              aria-selected={s.key === section.key}
              aria-label={emojiSectionTitle(s.key, s.title, isEnglish)}
              className={`emoji-rail-tile ${s.key === section.key ? `selected tone-${s.tone}` : ''}`}
              data-testid={`emoji-section-${s.key}`}
              onClick={() => {
                // Tapping the tile already on show leaves the state alone.
                if (s.key !== selectedKey) setSelectedKey(s.key);
              }}
            >
              <IonIcon icon={ICONS[s.icon]} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="emoji-grid-host" ref={gridRef}>
          {section.emojis.length === 0 ? (
            <div className={`emoji-empty tone-${section.tone}`}>
              <span className="emoji-empty-icon">
                <IonIcon icon={timeOutline} aria-hidden="true" />
              </span>
              <strong>{isEnglish ? 'No recent emoji yet' : '暂无最近使用表情'}</strong>
              <span>{isEnglish ? 'Recently used emoji will appear here.' : '最近使用的表情会出现在这里，方便连续发送。'}</span>
            </div>
          ) : (
            <div key={section.key} className={`emoji-grid tone-${section.tone}`} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-columns={columns}>
              {section.emojis.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className="emoji-cell"
                  aria-label={`${isEnglish ? 'Insert emoji ' : '插入表情 '}${emoji}`}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => onSelected(emoji)}
                >
                  {emoji}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
