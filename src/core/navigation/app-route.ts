import type { ReactNode } from 'react';

/** One route of the app's navigator. */
export interface AppRoute {
  readonly path: string;
  readonly element: ReactNode;
}
