/**
 * The few icons of the screens that show before the workbench (start-up, sign-in, captcha, the
 * root's dialogs and toasts), drawn here as inline SVG. The icon set is one large module and the
 * icon element brings its own runtime; both now load with the workbench, so these screens keep
 * their first load small. Drawn on a 24-unit grid in the set's manner: 1em square, the text's
 * colour, outlines 1.5 units wide with round ends, solid shapes with their marks cut out.
 */
import type { CSSProperties, ReactElement } from 'react';

interface Drawing {
  /** Stroked outlines. */
  readonly line?: string;
  /** Filled shapes; an inner shape cuts a hole (even-odd). */
  readonly solid?: string;
  /** The outline's width when it differs from 1.5. */
  readonly weight?: number;
}

/** A circle as a path of two arcs, for joining into one drawing. */
function ring(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

const DISC = ring(12, 12, 9.5);
const EYE = 'M2.25 12C4.5 7.6 8 5.25 12 5.25s7.5 2.35 9.75 6.75C19.5 16.4 16 18.75 12 18.75S4.5 16.4 2.25 12z' + ring(12, 12, 3);

const DRAWINGS = {
  alertCircle: { solid: `${DISC}M11 6.5h2v7.5h-2z${ring(12, 17, 1.25)}` },
  arrowForward: { line: 'M4.5 12h15M13.5 5.75 19.75 12l-6.25 6.25', weight: 2 },
  checkmark: { line: 'M5 12.75l4.5 4.5L19 7.25', weight: 1.75 },
  checkmarkCircle: { solid: `${DISC}M10.6 16.2 6.9 12.5 8.3 11.1 10.6 13.4 15.7 8.3 17.1 9.7z` },
  close: { line: 'M6.5 6.5l11 11M17.5 6.5l-11 11', weight: 1.75 },
  cloudOffline: { line: 'M7.5 18.5a4.5 4.5 0 0 1-.6-8.96A5.75 5.75 0 0 1 17.95 10.6 3.75 3.75 0 0 1 17.25 18.5zM3.5 3.5l17 17' },
  eye: { line: EYE },
  eyeOff: { line: `${EYE}M4 4l16 16` },
  image: { line: `M5 4.5h14a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-11a2 2 0 0 1 2-2z${ring(15.5, 9, 1.75)}M3 16.5l5-4.75 4.25 4 2.75-2.5 6 5.25` },
  information: { solid: `${DISC}M11 10.5h2v7h-2z${ring(12, 7.5, 1.25)}` },
  informationOutline: { line: `${ring(12, 12, 9.25)}M12 11v5.5`, solid: ring(12, 7.75, 1.15) },
  lockClosed: { line: 'M6.5 10.5h11a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2zM8 10.5V7a4 4 0 0 1 8 0v3.5' },
  logIn: { line: 'M14 4.5h3.5a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H14M3.5 12h11M11 8l4 4-4 4' },
  person: { line: `${ring(12, 7.5, 3.75)}M4.75 20.25c.5-3.9 3.5-6.25 7.25-6.25s6.75 2.35 7.25 6.25z` },
  refresh: { line: 'M19.25 12a7.25 7.25 0 1 1-2.15-5.15M17.1 3.35v3.5h-3.5' },
  shieldCheckmark: {
    solid: 'M12 2.25l8 3.1v5.9c0 5.2-3.4 9.3-8 10.5-4.6-1.2-8-5.3-8-10.5v-5.9zM10.75 15.6 7.4 12.25 8.8 10.85 10.75 12.8 15.2 7.85 16.7 9.2z',
  },
  shieldCheckmarkOutline: { line: 'M12 2.75l7.5 2.9v5.6c0 4.9-3.2 8.8-7.5 10-4.3-1.2-7.5-5.1-7.5-10v-5.6zM8.75 12.25l2.25 2.25 4.25-4.75' },
  warning: {
    solid: `M10.27 3.5a2 2 0 0 1 3.46 0l8.4 14.75a2 2 0 0 1-1.73 3H3.6a2 2 0 0 1-1.73-3zM11 8.5h2v6.5h-2z${ring(12, 17.75, 1.25)}`,
  },
} satisfies Record<string, Drawing>;

export type InlineIconName = keyof typeof DRAWINGS;

export interface InlineIconProps {
  name: InlineIconName;
  className?: string;
  style?: CSSProperties;
  /** A slot of the Ionic element it sits in (an input's "start"). */
  slot?: string;
  /** What the icon says, for an icon that stands alone; without it the icon is hidden from readers. */
  label?: string;
}

export function InlineIcon({ name, className, style, slot, label }: InlineIconProps): ReactElement {
  const drawing: Drawing = DRAWINGS[name];
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      style={{ display: 'inline-block', flex: 'none', ...style }}
      slot={slot}
      focusable="false"
      data-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {drawing.line ? (
        <path
          d={drawing.line}
          fill="none"
          stroke="currentColor"
          strokeWidth={drawing.weight ?? 1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
      {drawing.solid ? <path d={drawing.solid} fill="currentColor" fillRule="evenodd" /> : null}
    </svg>
  );
}
