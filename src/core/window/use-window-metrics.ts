import { useSyncExternalStore } from 'react';

// One record of the window's size for every reader, taken when the window resizes: a render of a
// reader then reads no layout-bound property of the window. The resize listener stays once the
// first reader has asked, so a reader that subscribes later (the shell, mounted in the same commit
// as its whole first screen) reads nothing: the size is read in a subscribe, after that commit's
// DOM is in, would lay the new screen out in the middle of it.
let windowSizeKey = '';
let listening = false;
const sizeListeners = new Set<() => void>();

function readWindowSizeKey(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

function onWindowResize(): void {
  const next = readWindowSizeKey();
  if (next === windowSizeKey) return;
  windowSizeKey = next;
  for (const listener of sizeListeners) listener();
}

function subscribeResize(onChange: () => void): () => void {
  sizeListeners.add(onChange);
  return () => {
    sizeListeners.delete(onChange);
  };
}

function windowSizeSnapshot(): string {
  if (!listening) {
    listening = true;
    window.addEventListener('resize', onWindowResize);
    windowSizeKey = readWindowSizeKey();
  }
  return windowSizeKey;
}

/** The window's inner size, redrawing its reader on every resize. */
export function useWindowSize(): { width: number; height: number } {
  const key = useSyncExternalStore(subscribeResize, windowSizeSnapshot, () => '390x844');
  const [width, height] = key.split('x').map(Number);
  return { width: width ?? 390, height: height ?? 844 };
}

// One record of the keyboard for every reader: Ionic reports it by window events only.
let keyboardInset = 0;
const keyboardListeners = new Set<() => void>();

function setKeyboardInset(next: number): void {
  if (next === keyboardInset) return;
  keyboardInset = next;
  for (const listener of keyboardListeners) listener();
}

function onKeyboardShow(event: Event): void {
  const height = (event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight ?? 0;
  setKeyboardInset(Number.isFinite(height) ? Math.max(0, height) : 0);
}

function onKeyboardHide(): void {
  setKeyboardInset(0);
}

function subscribeKeyboard(onChange: () => void): () => void {
  if (keyboardListeners.size === 0) {
    window.addEventListener('ionKeyboardDidShow', onKeyboardShow);
    window.addEventListener('ionKeyboardDidHide', onKeyboardHide);
  }
  keyboardListeners.add(onChange);
  return () => {
    keyboardListeners.delete(onChange);
    if (keyboardListeners.size === 0) {
      window.removeEventListener('ionKeyboardDidShow', onKeyboardShow);
      window.removeEventListener('ionKeyboardDidHide', onKeyboardHide);
      // Nobody hears the keyboard now: a hide missed meanwhile must not leave an old inset.
      keyboardInset = 0;
    }
  };
}

/** The on-screen keyboard's height as Ionic reports it (0 while hidden). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboard, () => keyboardInset, () => 0);
}
