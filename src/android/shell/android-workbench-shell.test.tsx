/*
 * Clicks the sign-out button of the Me placeholder with its logout wired to a real shell state,
 * then checks the order of the recorded calls and that one sign-in screen was asked for.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidMePlaceholder } from '../views/settings/android-me-placeholder';
import { account, buildShell } from './android-workbench-shell-state.test-support';

afterEach(cleanup);

describe('sign-out from the Me tab', () => {
  it('runs the shell sign-out in order and lands on the sign-in screen', async () => {
    const built = buildShell([account('1')]);
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    // Drops whatever start-up recorded, so the list compared below holds sign-out calls only.
    built.order.length = 0;
    render(
      <AndroidMePlaceholder
        chinese={false}
        operatorName="Demo"
        operatorUsername="demo"
        account={built.shell.activeAccount}
        onOpenAccountPicker={() => undefined}
        onLogout={() => built.shell.handleLogout()}
      />,
    );
    expect(screen.getByTestId('workbench-operator').textContent).toBe('Demo');
    await act(async () => {
      fireEvent.click(screen.getByTestId('workbench-sign-out'));
      await Promise.resolve();
    });
    // Sign-out awaits one step after another; a zero timeout fires after the queued microtasks,
    // giving that chain time to finish.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(built.order).toEqual(['keepAlive.stop', 'cancelAll', 'logout']);
    expect(built.view.signIns).toBe(1);
  });
});
