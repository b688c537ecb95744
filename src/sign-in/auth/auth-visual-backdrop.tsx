import type { CSSProperties, ReactNode } from 'react';
import './auth-visual-backdrop.css';

/** A position in the box: (−1, −1) is the top-left corner, (0, 0) the centre, (1, 1) the bottom-right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface AuthVisualBackdropProps {
  child?: ReactNode;
  primaryGlowAlignment: Alignment;
  secondaryGlowAlignment: Alignment;
  primaryGlowSize: number;
  secondaryGlowSize: number;
  className?: string;
}

/** The style that puts a box of the given size at an alignment inside its parent. */
export function alignedBox(alignment: Alignment, width: number, height: number): CSSProperties {
  return {
    width,
    height,
    left: `calc((100% - ${width}px) * ${(alignment.x + 1) / 2})`,
    top: `calc((100% - ${height}px) * ${(alignment.y + 1) / 2})`,
  };
}

function AuthGlow({ alignment, size, gradient }: { alignment: Alignment; size: number; gradient: string }) {
  return <div className="auth-glow" style={{ ...alignedBox(alignment, size, size), background: gradient }} />;
}

/**
 * The decorative background of the sign-in screen: the tokens' backdrop gradient with a sheen, two
 * glows, a centre light and a streak. It takes no input and is painted on a layer of its own, so
 * the card's animation and typing above it do not repaint it. Dark and light differ by the page's
 * palette class.
 */
export function AuthVisualBackdrop({
  child,
  primaryGlowAlignment,
  secondaryGlowAlignment,
  primaryGlowSize,
  secondaryGlowSize,
  className,
}: AuthVisualBackdropProps) {
  return (
    <div className={className ? `auth-backdrop ${className}` : 'auth-backdrop'} data-testid="auth-backdrop">
      <div className="auth-backdrop-layers" aria-hidden="true">
        <div className="auth-sheen" />
        <AuthGlow alignment={primaryGlowAlignment} size={primaryGlowSize} gradient="var(--ws-primary-glow)" />
        <AuthGlow alignment={secondaryGlowAlignment} size={secondaryGlowSize} gradient="var(--ws-secondary-glow)" />
        <div className="auth-centre-light" style={alignedBox({ x: 0, y: 0 }, 760, 760)} />
        <div className="auth-streak" style={alignedBox({ x: 0.15, y: -0.6 }, 420, 180)} />
      </div>
      {child === undefined || child === null ? null : <div className="auth-backdrop-child">{child}</div>}
    </div>
  );
}
