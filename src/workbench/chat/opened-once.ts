import { useState } from 'react';

/**
 * Whether a sheet of the chat has been asked to open since the chat appeared. Each closed sheet
 * is still an overlay element to create and set up, and the chat is built as it is pushed: a sheet
 * is mounted the first time it opens (it presents itself as it mounts open) and stays mounted after,
 * so it can play its closing and open again at once.
 */
export function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}
