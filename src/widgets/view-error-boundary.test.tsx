/*
 * Wraps a component that throws while a module flag is set in the boundary, then checks the
 * notice, what gets reported and the redraw on retry. Before each test the flag is set again and
 * `console.error` is silenced; afterwards the tree is unmounted, the spies are restored and the
 * crash reporter is reset, so no state passes from one test to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMEWORK_CRASH_SOURCE } from '../core/services/bootstrap';
import { CrashReporter } from '../core/services/crash-reporter';
import { AppException } from '../core/utils/failure';
import { ViewErrorBoundary, type CrashReport } from './view-error-boundary';

/**
 * Kept outside React so that a test can change it between the failed draw and the retry; changing
 * it draws nothing by itself.
 */
let failing = true;

function Fragile({ label }: { label: string }) {
  if (failing) throw new AppException(`${label} 渲染失败`);
  return <p>{label} 正常</p>;
}

/**
 * Rendered as a sibling of the boundary: a count that still goes from 0 to 1 after the crash shows
 * that the tree outside it stayed mounted and interactive.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      次数 {count}
    </button>
  );
}

beforeEach(() => {
  failing = true;
  // React prints every caught render error; the test only needs to see that it was caught.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  CrashReporter.resetForTests();
});

describe('ViewErrorBoundary', () => {
  it('logs a view that throws with the framework source, shows a notice and keeps the rest running', () => {
    const report = vi.fn<CrashReport>();
    render(
      <>
        <ViewErrorBoundary scope="page" report={report}>
          <Fragile label="会话页" />
        </ViewErrorBoundary>
        <Counter />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('会话页 渲染失败');
    expect(report).toHaveBeenCalledTimes(1);
    // The order follows `CrashReport`: error, stack, source. The `!` holds because the line above
    // has established exactly one call.
    const [error, stack, source] = report.mock.calls[0]!;
    expect(error).toBeInstanceOf(AppException);
    expect(typeof stack).toBe('string');
    expect(source).toBe(FRAMEWORK_CRASH_SOURCE);
    fireEvent.click(screen.getByRole('button', { name: '次数 0' }));
    expect(screen.getByRole('button', { name: '次数 1' })).toBeTruthy();
  });

  it('draws the view again on retry', () => {
    render(
      <ViewErrorBoundary scope="frame" report={() => undefined}>
        <Fragile label="首页" />
      </ViewErrorBoundary>,
    );
    // Must come before the click: retry clears the boundary's state and renders the children at
    // once, so a flag still set would bring the notice straight back.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('首页 正常')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reaches the crash log by default', async () => {
    // With no `report` prop the boundary calls the static `CrashReporter.report`; spying on the
    // instance checks that the call gets through to it, and the empty implementation keeps the
    // real logging from running.
    const reportSpy = vi.spyOn(CrashReporter.instance, 'report').mockImplementation(() => undefined);
    await act(async () => {
      render(
        <ViewErrorBoundary scope="frame">
          <Fragile label="框架" />
        </ViewErrorBoundary>,
      );
    });
    expect(reportSpy).toHaveBeenCalledWith(expect.any(AppException), expect.any(String), FRAMEWORK_CRASH_SOURCE);
  });
});
