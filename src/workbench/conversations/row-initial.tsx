/**
 * A Chats row's avatar when it has no picture to try: the initial on its palette colour, as the
 * kits' avatar draws it, in one element where the kits' frame takes two. A list builds and drops
 * dozens of these a second while it scrolls, and each element is one more to style, lay out and
 * paint.
 */
import { cssColor } from '../../core/theme/workstation-visual-tokens';
import { avatarInitial, avatarTint } from '../../widgets/kit/avatar-rules';
import './row-initial.css';

/** The initial and its colour, for a row that draws the circle itself (a pseudo-element, say). */
export function rowInitial(name: string): { initial: string; tint: string } {
  const initial = avatarInitial(name);
  return { initial, tint: cssColor(avatarTint(initial)) };
}

export function RowInitial({ name, size }: { name: string; size: number }) {
  const { initial, tint } = rowInitial(name);
  return (
    <span className="row-initial" data-initial={initial} aria-hidden="true" style={{ width: size, height: size, borderRadius: size / 2, fontSize: 0.4 * size, background: tint }}>
      {initial}
    </span>
  );
}
