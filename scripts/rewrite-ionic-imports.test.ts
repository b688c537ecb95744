import { describe, expect, it } from 'vitest';
import { rewriteImports, workbenchExports } from './rewrite-ionic-imports.mjs';

const MODULE = '/repo/src/workbench/ionic-components.tsx';
const MOVED = new Set(['IonToggle', 'IonTitle', 'useIonAlert']);

/**
 * Three steps up from the default file's folder reach `/repo/src`, hence the
 * `../../../workbench/ionic-components` expected below.
 */
function rewrite(text: string, file = '/repo/src/android/views/chat/view.tsx'): string | null {
  return rewriteImports(text, file, MOVED, MODULE);
}

describe('the Ionic import rewrite', () => {
  it('moves the workbench names, keeps the others (types too) and the rest of the file', () => {
    const before = [
      "import { IonButton, IonToggle, useIonAlert, type ToggleCustomEvent } from '@ionic/react';",
      "import { useState } from 'react';",
      '',
      'export const x = 1;',
      '',
    ].join('\n');
    expect(rewrite(before)).toBe(
      [
        "import { IonButton, type ToggleCustomEvent } from '@ionic/react';",
        "import { IonToggle, useIonAlert } from '../../../workbench/ionic-components';",
        "import { useState } from 'react';",
        '',
        'export const x = 1;',
        '',
      ].join('\n'),
    );
  });

  it('replaces an import left empty, joins an existing import of the module, and keeps aliases', () => {
    const before = [
      "import { IonTitle as Title } from '@ionic/react';",
      "import { IonToggle } from '../workbench/ionic-components';",
      '',
    ].join('\n');
    // One step up is enough from `/repo/src/features`. The moved name joins after the one already
    // imported, and its alias `Title` stays, so code that uses the alias needs no change.
    expect(rewrite(before, '/repo/src/features/page.tsx')).toBe(
      ["import { IonToggle, IonTitle as Title } from '../workbench/ionic-components';", ''].join('\n'),
    );
  });

  it('writes an import that does not fit on one line a name per line', () => {
    const names = ['IonToggle', 'IonTitle', 'useIonAlert'];
    const text = `import {\n${names.map((n) => `  ${n},`).join('\n')}\n} from '@ionic/react';\n`;
    const longModule = '/repo/src/workbench/a-very-long-module-name-for-the-workbench-ionic-components.tsx';
    // On one line this import would take over 130 characters. The folder lies five levels below
    // `/repo/src`, which gives the five steps up.
    expect(rewriteImports(text, '/repo/src/android/views/chat/deeply/nested/view.tsx', new Set(names), longModule)).toBe(
      "import {\n  IonToggle,\n  IonTitle,\n  useIonAlert,\n} from '../../../../../workbench/a-very-long-module-name-for-the-workbench-ionic-components';\n",
    );
  });

  it.each([
    ['no name of the module', "import { IonButton } from '@ionic/react';\n"],
    ['a type-only import', "import type { IonToggle } from '@ionic/react';\n"],
    ['no Ionic import', "import { useState } from 'react';\n"],
  ])('leaves a file with %s alone, and a rewritten file stays as it is', (_case, text) => {
    expect(rewrite(text)).toBeNull();
  });

  it('a second run changes nothing', () => {
    const once = rewrite("import { IonButton, IonToggle } from '@ionic/react';\n") ?? '';
    expect(rewrite(once)).toBeNull();
  });

  it("reads the module's exported components and hooks, not its types", () => {
    const text = [
      'export const IonToggle = wrap();',
      'export function useIonAlert() {}',
      'export interface OverlayCallbacks {}',
      'export type Props = {};',
      'const hidden = 1;',
    ].join('\n');
    // The unexported `hidden` is left out too, and the names come in source order.
    expect([...workbenchExports(text)]).toEqual(['IonToggle', 'useIonAlert']);
  });
});
