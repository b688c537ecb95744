// The tests a run's reports mark failed, by name with the first line of their error, so the last
// lines of `npm test` say what failed even when a step's own output scrolled away above them.

/** The first non-empty line of an error text, without terminal colours, at most `width` long. */
function firstLine(text, width = 200) {
  // eslint-disable-next-line no-control-regex
  const line = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').map((part) => part.trim()).find((part) => part !== '') ?? '';
  return line.length > width ? `${line.slice(0, width - 1)}…` : line;
}

/** Failed and flaky tests of a Playwright JSON report: "[project] file:line › title — error". */
export function failedPlaywrightTests(report) {
  const found = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const run of spec.tests ?? []) {
        if (run.status !== 'unexpected' && run.status !== 'flaky') continue;
        const failedResult = (run.results ?? []).find((result) => result.status !== 'passed' && result.status !== 'skipped');
        const error = failedResult?.error?.message ?? failedResult?.errors?.[0]?.message ?? failedResult?.status ?? '';
        const title = [...titles, spec.title].filter((part) => part !== '').join(' › ');
        found.push(`[${run.projectName}] ${spec.file}:${spec.line} › ${title}${run.status === 'flaky' ? ' (flaky)' : ''} — ${firstLine(error)}`);
      }
    }
    // A file's own suite carries the file name as its title: it is said once, before the line.
    for (const inner of suite.suites ?? []) walk(inner, inner.title === inner.file ? titles : [...titles, inner.title]);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  for (const error of report?.errors ?? []) found.push(`(outside any test) — ${firstLine(error.message)}`);
  return found;
}

/** Failed tests of a Vitest JSON report: "file › full name — error". */
export function failedVitestTests(report, root = '') {
  const found = [];
  for (const file of report?.testResults ?? []) {
    const name = root !== '' && String(file.name).startsWith(root) ? String(file.name).slice(root.length).replace(/^[\\/]/, '') : file.name;
    const failedAssertions = (file.assertionResults ?? []).filter((result) => result.status === 'failed');
    for (const result of failedAssertions) found.push(`${name} › ${result.fullName} — ${firstLine(result.failureMessages?.[0])}`);
    // A file that failed to load has no test to blame.
    if (file.status === 'failed' && failedAssertions.length === 0) found.push(`${name} — ${firstLine(file.message)}`);
  }
  return found;
}
