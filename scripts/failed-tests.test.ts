/*
 * Feeds small hand-written Playwright and Vitest reports to the two readers and compares the
 * returned lines with the expected text. The first two tests mix failures with entries that must
 * stay silent; the last covers shortening and absent reports.
 */
import { describe, expect, it } from 'vitest';
import { failedPlaywrightTests, failedVitestTests } from './failed-tests.mjs';

describe('failed tests named from the reports', () => {
  it('names failed and flaky Playwright tests under nested suites, with the first error line, and nothing that passed or was expected to fail', () => {
    // `status` is the verdict over all attempts and `results` holds the attempts. They can
    // disagree: an expected failure has a failed attempt, yet must not be listed.
    const test = (projectName: string, status: string, results: unknown[]) => ({ projectName, status, results });
    const report = {
      suites: [
        {
          title: 'smoke/npm-start.spec.ts',
          file: 'smoke/npm-start.spec.ts',
          specs: [
            { title: 'walks', file: 'smoke/npm-start.spec.ts', line: 31, tests: [test('smoke-start', 'unexpected', [{ status: 'timedOut', error: { message: '\u001b[31mTest timeout of 240000ms exceeded.\u001b[39m\n\nmore' } }])] },
            { title: 'passes', file: 'smoke/npm-start.spec.ts', line: 50, tests: [test('smoke-start', 'expected', [{ status: 'passed' }])] },
          ],
          suites: [
            {
              title: 'an undeclared console error',
              file: 'smoke/npm-start.spec.ts',
              specs: [
                { title: 'fails the test', file: 'smoke/npm-start.spec.ts', line: 42, tests: [test('ios-phone', 'expected', [{ status: 'failed', error: { message: 'meant' } }])] },
                { title: 'retried', file: 'smoke/npm-start.spec.ts', line: 60, tests: [test('ios-phone', 'flaky', [{ status: 'failed', errors: [{ message: '\n  expect(locator).toBeVisible() failed' }] }, { status: 'passed' }])] },
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'Error: webServer exited early\nstack' }],
    };
    // A suite's own specs come before its nested suites, and errors outside tests come last. The
    // flaky line takes its text from the failed first attempt, through `errors` because `error` is
    // absent, and skips the empty line at its start.
    expect(failedPlaywrightTests(report)).toEqual([
      '[smoke-start] smoke/npm-start.spec.ts:31 › walks — Test timeout of 240000ms exceeded.',
      '[ios-phone] smoke/npm-start.spec.ts:60 › an undeclared console error › retried (flaky) — expect(locator).toBeVisible() failed',
      '(outside any test) — Error: webServer exited early',
    ]);
  });

  it('names failed Vitest tests by file relative to the root, and a file that failed to load', () => {
    // a.test.ts has a failed assertion, so the file gets no extra line of its own; b.test.ts has
    // none, so the file's message is used.
    const report = {
      testResults: [
        { name: '/repo/src/a.test.ts', status: 'failed', assertionResults: [{ status: 'passed', fullName: 'ok' }, { status: 'failed', fullName: 'a › b', failureMessages: ['AssertionError: expected 1 to be 2\n at'] }] },
        { name: '/repo/src/b.test.ts', status: 'failed', message: 'Failed to load url ./missing', assertionResults: [] },
        { name: '/repo/src/c.test.ts', status: 'passed', assertionResults: [{ status: 'passed', fullName: 'fine' }] },
      ],
    };
    // Cutting '/repo' leaves '/src/a.test.ts', and the leading slash is then removed too.
    expect(failedVitestTests(report, '/repo')).toEqual(['src/a.test.ts › a › b — AssertionError: expected 1 to be 2', 'src/b.test.ts — Failed to load url ./missing']);
  });

  it('shortens a long error line and takes a missing report as no failures', () => {
    const [line] = failedVitestTests({ testResults: [{ name: 'x', status: 'failed', assertionResults: [{ status: 'failed', fullName: 't', failureMessages: ['y'.repeat(500)] }] }] });
    // The 500 characters become 199 plus the ellipsis, and "x › t — " adds 8, which makes 208.
    expect(line!.length).toBeLessThan(220);
    expect(line!.endsWith('…')).toBe(true);
    // Optional chaining and the `?? []` defaults leave the loops nothing to walk.
    expect(failedPlaywrightTests(null)).toEqual([]);
    expect(failedVitestTests(undefined)).toEqual([]);
  });
});
