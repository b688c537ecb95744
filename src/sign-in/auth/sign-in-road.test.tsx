import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorBridge } from '../../core/navigation/navigator-bridge';
import { SHELL_WARM_UP_IDLE_WAIT_MS, installShellCodeWarmUp, useSignInNavigate, warmShellCodeAfterPaint } from './sign-in-road';

afterEach(cleanup);

describe('useSignInNavigate', () => {
  it('navigates through the router without redrawing its screen on each navigation', async () => {
    let draws = 0;
    let navigate: ReturnType<typeof useSignInNavigate> = () => undefined;
    function Screen() {
      draws += 1;
      navigate = useSignInNavigate();
      return null;
    }
    render(
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigatorBridge />
        <Screen />
        <IonRouterOutlet>
          <Route path="/" element={<IonPage>splash</IonPage>} />
          <Route path="/login" element={<IonPage>login</IonPage>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
    );
    await act(async () => {
      navigate('/login', { kind: 'standard' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByText('login')).toBeTruthy();
    expect(draws).toBe(1);
  });
});

describe('the workbench code warm-up', () => {
  /** A frame and idle scheduler the test runs by hand. */
  function fakeScope() {
    const frames: Array<() => void> = [];
    const idle: Array<{ task: () => void; timeout: number }> = [];
    return {
      frames,
      idle,
      scope: {
        requestAnimationFrame: (task: () => void) => frames.push(task),
        cancelAnimationFrame: () => undefined,
        requestIdleCallback: (task: () => void, options?: { timeout: number }) => idle.push({ task, timeout: options?.timeout ?? 0 }),
        cancelIdleCallback: (handle: number) => {
          idle.splice(handle - 1, 1);
        },
      },
    };
  }

  it('starts once the sign-in screen has painted and the thread is idle, for its platform', () => {
    const warm = vi.fn();
    const uninstall = installShellCodeWarmUp(warm);
    const { frames, idle, scope } = fakeScope();
    warmShellCodeAfterPaint('ios', scope);
    expect(idle).toHaveLength(0);
    frames.shift()!();
    expect(warm).not.toHaveBeenCalled();
    expect(idle[0]!.timeout).toBe(SHELL_WARM_UP_IDLE_WAIT_MS);
    idle.shift()!.task();
    expect(warm).toHaveBeenCalledExactlyOnceWith('ios');
    uninstall();
  });

  it('does nothing when the screen went before, or when no app installed a warm-up', () => {
    const warm = vi.fn();
    const uninstall = installShellCodeWarmUp(warm);
    const { frames, scope } = fakeScope();
    const cancel = warmShellCodeAfterPaint('android', scope);
    cancel();
    frames.shift()!();
    expect(warm).not.toHaveBeenCalled();
    uninstall();
    const second = fakeScope();
    warmShellCodeAfterPaint('android', second.scope);
    second.frames.shift()!();
    expect(() => second.idle.shift()!.task()).not.toThrow();
    expect(warm).not.toHaveBeenCalled();
  });
});
