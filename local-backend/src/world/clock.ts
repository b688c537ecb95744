/**
 * The back-end's notion of now. Tests move it forward through the control interface to expire
 * captchas, tokens and sign-in locks without waiting.
 */
export class Clock {
  private _offsetMs = 0;

  now(): number {
    return Date.now() + this._offsetMs;
  }

  advance(ms: number): void {
    this._offsetMs += ms;
  }

  reset(): void {
    this._offsetMs = 0;
  }
}
