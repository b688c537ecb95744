/**
 * An icon of the bundled icon set drawn as a plain inline SVG, looking as the icon component draws
 * it (1em square, the text colour, the set's stroke width). Rows a long list mounts by the dozen
 * while it scrolls use this: the icon component is a custom element with its own shadow tree and
 * styles for every instance.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { runWhenIdle } from '../../core/utils/idle-task';
import './plain-icon.css';

const DATA_PREFIX = 'data:image/svg+xml;utf8,';

interface Shape {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
}

interface ParsedIcon {
  readonly viewBox: string;
  readonly shapes: readonly Shape[];
}

const parsed = new Map<string, ParsedIcon>();

/** `stroke-linecap` → `strokeLinecap`, `class` → `className`: the names React expects. */
function reactName(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function shapesOf(parent: Element): Shape[] {
  return Array.from(parent.children, (child) => {
    const attributes: Record<string, string> = {};
    for (const attribute of Array.from(child.attributes)) attributes[reactName(attribute.name)] = attribute.value;
    return { tag: child.tagName, attributes };
  });
}

/** The icon's shapes, read once per icon from the set's own data URL. */
export function parseIcon(icon: string): ParsedIcon {
  const known = parsed.get(icon);
  if (known) return known;
  let result: ParsedIcon = { viewBox: '0 0 512 512', shapes: [] };
  if (icon.startsWith(DATA_PREFIX)) {
    const svg = new DOMParser().parseFromString(icon.slice(DATA_PREFIX.length), 'image/svg+xml').documentElement;
    if (svg.tagName === 'svg') result = { viewBox: svg.getAttribute('viewBox') ?? result.viewBox, shapes: shapesOf(svg) };
  }
  parsed.set(icon, result);
  return result;
}

/**
 * Reads the icons' shapes on idle time: a page whose code is loaded ahead of its tap then draws
 * them without parsing each one in the task that builds it.
 */
export function parseIconsWhenIdle(icons: readonly string[]): void {
  runWhenIdle(() => {
    for (const icon of icons) parseIcon(icon);
  });
}

export function PlainIcon({ icon, className, style, testId }: { icon: string; className?: string; style?: CSSProperties; testId?: string }): ReactElement {
  const { viewBox, shapes } = parseIcon(icon);
  return (
    <svg className={`plain-icon${className ? ` ${className}` : ''}`} style={style} viewBox={viewBox} aria-hidden="true" focusable="false" data-testid={testId}>
      {shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.attributes }))}
    </svg>
  );
}
