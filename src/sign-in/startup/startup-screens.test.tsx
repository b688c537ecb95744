/*
 * Guards the copy of the spinner markup in index.html against drifting from the React component.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import html from '../../../index.html?raw';
import { StartupBootstrapApp } from './startup-screens';

describe('the start-up spinner', () => {
  it('is in the page itself as the entry first draws it, so the page paints it before any script', () => {
    // The match ends at the first closing div followed by a line break, so the markup in
    // index.html has to stay on one line.
    const root = /<div id="root">([\s\S]*?)<\/div>\n/.exec(html)?.[1];
    expect(root).toBe(renderToStaticMarkup(<StartupBootstrapApp />));
  });
});
