/*
 * Mounts a small screen beside the outlet of an in-memory Ionic router and navigates with the
 * function the hook gave it. The login page must appear while the screen has rendered exactly
 * once.
 */
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorBridge } from '../../core/navigation/navigator-bridge';
import { useSignInNavigate } from './sign-in-road';

afterEach(cleanup);

describe('useSignInNavigate', () => {
  it('navigates through the router without redrawing its screen on each navigation', async () => {
    let draws = 0;
    // Placeholder until the first render of the screen assigns the real function.
    let navigate: ReturnType<typeof useSignInNavigate> = () => undefined;
    // Being outside the outlet, it stays mounted when the page changes, so a second draw would be
    // a redraw.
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
