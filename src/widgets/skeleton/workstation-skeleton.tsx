/**
 * The workstation's loading placeholders: the shimmer and the shapes of the peer profile card,
 * the contact-card form and the AI auto-reply panel, so a panel keeps its layout while it waits.
 */
import type { CSSProperties, ReactNode } from 'react';
import './workstation-skeleton.css';

/** Shows its child's shapes under the sweeping light (still when motion is reduced). */
export function WorkstationSkeleton({ children, testId }: { children: ReactNode; testId?: string }) {
  // `aria-busy` tells assistive technology that the region is still loading. Callers that pass no
  // `testId` share the default one, so a page with several skeletons can hold that id more than
  // once.
  return (
    <div className="ws-skeleton" aria-busy="true" data-testid={testId ?? 'workstation-skeleton'}>
      {children}
    </div>
  );
}

/**
 * `widthFactor` is a fraction of the parent's width: 0.5 gives 50%, and leaving it out gives the
 * full width.
 */
function SkeletonLine({ height, widthFactor, style }: { height: number; widthFactor?: number; style?: CSSProperties }) {
  // `style` is spread last, so a caller can add margins or a radius and would also override the
  // height or width set here.
  return <span className="ws-skel-shape ws-skel-line" style={{ height, width: widthFactor === undefined ? '100%' : `${widthFactor * 100}%`, ...style }} />;
}

/**
 * One size sets both sides, which keeps the shape round rather than oval.
 */
function SkeletonCircle({ size }: { size: number }) {
  return <span className="ws-skel-shape ws-skel-circle" style={{ width: size, height: size }} />;
}

/**
 * Only the width is set inline; the height is left to the chip's class.
 */
function ChipSkeleton({ width }: { width: number }) {
  return <span className="ws-skel-shape ws-skel-chip" style={{ width }} />;
}

/**
 * Two bars of the same height side by side, standing in for a pair of buttons or fields; their
 * widths come from the shared `ws-skel-grow` class.
 */
function HalfBars({ height }: { height: number }) {
  return (
    <div className="ws-skel-row">
      <span className="ws-skel-shape ws-skel-line ws-skel-grow" style={{ height }} />
      <span className="ws-skel-shape ws-skel-line ws-skel-grow" style={{ height }} />
    </div>
  );
}

/**
 * `showRefreshAction` should match what the loaded card will show: the 68 by 34 placeholder takes
 * room from the name lines, so a mismatch shifts the header when the data arrives.
 */
export function WorkstationConversationProfileCardSkeleton({ showRefreshAction }: { showRefreshAction: boolean }) {
  return (
    <div className="ws-skel-profile-card" data-testid="profile-card-skeleton">
      <WorkstationSkeleton>
        <div className="ws-skel-profile-card__head">
          <SkeletonCircle size={44} />
          <div className="ws-skel-profile-card__names">
            <SkeletonLine height={14} widthFactor={0.54} />
            <SkeletonLine height={11} widthFactor={0.34} />
          </div>
          {showRefreshAction ? <span className="ws-skel-shape ws-skel-line" style={{ width: 68, height: 34, marginLeft: 8 }} /> : null}
        </div>
        <div className="ws-skel-row" style={{ marginTop: 12 }}>
          <ChipSkeleton width={88} />
          <ChipSkeleton width={92} />
          <ChipSkeleton width={86} />
        </div>
        <div style={{ marginTop: 12 }}>
          <HalfBars height={34} />
        </div>
      </WorkstationSkeleton>
    </div>
  );
}

/**
 * Sizes and margins are fixed numbers that imitate the form's rows: a low bar for a label, 40 to
 * 84 pixels for a field. They have to be adjusted by hand when the form's layout changes.
 */
export function WorkstationContactCardFormSkeleton() {
  return (
    <div className="ws-skel-contact-form" data-testid="contact-card-skeleton">
      <WorkstationSkeleton>
        <SkeletonLine height={14} widthFactor={0.42} />
        <SkeletonLine height={44} style={{ marginTop: 12 }} />
        <SkeletonLine height={12} widthFactor={0.24} style={{ marginTop: 14 }} />
        <SkeletonLine height={40} style={{ marginTop: 8 }} />
        <div style={{ marginTop: 10 }}>
          <HalfBars height={40} />
        </div>
        <SkeletonLine height={12} widthFactor={0.28} style={{ marginTop: 14 }} />
        <SkeletonLine height={84} style={{ marginTop: 8 }} />
        <div className="ws-skel-row" style={{ marginTop: 14 }}>
          <ChipSkeleton width={68} />
          <ChipSkeleton width={76} />
          <ChipSkeleton width={72} />
        </div>
      </WorkstationSkeleton>
    </div>
  );
}

/**
 * Each row holds the title width, the subtitle width, the number of 40-pixel bars and whether a
 * button pair closes the section. `as const` keeps the positions typed separately; without it each
 * value would be `number | boolean` and could not be passed as a width.
 */
const AUTO_REPLY_SECTIONS = [
  [0.34, 0.62, 3, false],
  [0.28, 0.74, 4, false],
  [0.22, 0.58, 5, false],
  [0.3, 0.68, 3, true],
] as const;

/**
 * The summary and the section list sit in separate skeleton wrappers, since the list has a
 * container of its own. The last section, for example, draws a title at 0.3 and a subtitle at 0.68
 * of the width, then three bars with a top margin of 12 for the first and 10 for the others, then
 * a 38-pixel button pair. Index keys are enough because the section table is constant.
 */
export function WorkstationAutoReplyPanelSkeleton() {
  return (
    <div className="ws-skel-auto-reply" data-testid="auto-reply-skeleton">
      <WorkstationSkeleton>
        <div className="ws-skel-auto-reply__summary">
          <SkeletonLine height={14} widthFactor={0.46} />
          <SkeletonLine height={11} widthFactor={0.88} />
        </div>
      </WorkstationSkeleton>
      <div className="ws-skel-auto-reply__list">
        <WorkstationSkeleton>
          {AUTO_REPLY_SECTIONS.map(([title, subtitle, rows, actions], index) => (
            <div className="ws-skel-section" key={index} style={index > 0 ? { marginTop: 10 } : undefined}>
              <SkeletonLine height={14} widthFactor={title} />
              <SkeletonLine height={11} widthFactor={subtitle} style={{ marginTop: 8 }} />
              {Array.from({ length: rows }, (_, row) => (
                <SkeletonLine key={row} height={40} style={{ marginTop: row === 0 ? 12 : 10, borderRadius: 12 }} />
              ))}
              {actions ? (
                <div style={{ marginTop: 12 }}>
                  <HalfBars height={38} />
                </div>
              ) : null}
            </div>
          ))}
        </WorkstationSkeleton>
      </div>
    </div>
  );
}
