/**
 * A Chats row's avatar when it has no picture to try: the initial on its palette colour, as the
 * kits' avatar draws it, in one element where the kits' frame takes two. A list builds and drops
 * dozens of these a second while it scrolls, and each element is one more to style, lay out and
 * paint.
 */
import { cssColor } from '../../core/theme/workstation-visual-tokens';
import { avatarInitial, avatarTint } from '../../widgets/kit/avatar-rules';
import type { CSSProperties, ReactElement } from 'react';
import './row-initial.css';

export interface RowInitialLook {
  initial: string;
  tint: string;
}

// Rows come and go by the dozen while a list scrolls, for a few hundred names and a few dozen
// initials: each initial's look, and each circle, is built once. A name costs only finding its
// initial. The initials kept are bounded, so a long session's lists do not pile them up.
const INITIALS_KEPT = 2000;
const byInitial = new Map<string, RowInitialLook>();
const circles = new Map<number, Map<string, CSSProperties>>();

/** The initial and its colour, for a row that draws the circle itself (a pseudo-element, say). */
export function rowInitial(name: string): RowInitialLook {
  const initial = avatarInitial(name);
  let look = byInitial.get(initial);
  if (look === undefined) {
    look = { initial, tint: cssColor(avatarTint(initial)) };
    if (byInitial.size >= INITIALS_KEPT) byInitial.clear();
    byInitial.set(initial, look);
  }
  return look;
}

function circleStyle(size: number, tint: string): CSSProperties {
  let ofSize = circles.get(size);
  if (ofSize === undefined) {
    ofSize = new Map();
    circles.set(size, ofSize);
  }
  let style = ofSize.get(tint);
  if (style === undefined) {
    style = { width: size, height: size, borderRadius: size / 2, fontSize: 0.4 * size, background: tint };
    ofSize.set(tint, style);
  }
  return style;
}

/** The circle as an element of the caller's own: a row draws it without a component of its own to build. */
export function rowInitialCircle(name: string, size: number): ReactElement {
  const { initial, tint } = rowInitial(name);
  return (
    <span className="row-initial" data-initial={initial} aria-hidden="true" style={circleStyle(size, tint)}>
      {initial}
    </span>
  );
}
