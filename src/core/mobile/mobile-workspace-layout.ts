/** Phone or tablet layout of the shells, by the shorter side of the window. */
export const MobileWorkspaceMode = Object.freeze({ phone: 'phone', tablet: 'tablet' } as const);
export type MobileWorkspaceMode = (typeof MobileWorkspaceMode)[keyof typeof MobileWorkspaceMode];

const TABLET_SHORTEST_SIDE = 600;

export class MobileWorkspaceLayout {
  private constructor() {}

  /** `tablet` when the shorter side is at least 600 logical pixels, whatever the orientation. */
  static resolve(size: { readonly width: number; readonly height: number }): MobileWorkspaceMode {
    return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE
      ? MobileWorkspaceMode.tablet
      : MobileWorkspaceMode.phone;
  }
}
