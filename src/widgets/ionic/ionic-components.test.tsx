import { NavContext, type NavContextState } from '@ionic/react';
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';

// The overlay controllers stand in for Ionic's: each created overlay is an element that records
// `present`/`dismiss` and fires the lifecycle events a real one fires.
const created = vi.hoisted(() => [] as Array<{ options: unknown; element: HTMLElement & { present: () => Promise<void>; dismiss: () => Promise<boolean> } }>);
vi.mock('@ionic/core/components', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@ionic/core/components')>();
  const controller = (prefix: string) => ({
    create: async (options: unknown) => {
      const element = Object.assign(document.createElement('div'), {
        present: vi.fn(async () => {
          element.dispatchEvent(new CustomEvent(`${prefix}WillPresent`));
          element.dispatchEvent(new CustomEvent(`${prefix}DidPresent`));
        }),
        dismiss: vi.fn(async () => {
          element.dispatchEvent(new CustomEvent(`${prefix}WillDismiss`, { detail: { role: 'cancel' } }));
          element.dispatchEvent(new CustomEvent(`${prefix}DidDismiss`, { detail: { role: 'cancel' } }));
          return true;
        }),
      });
      created.push({ options, element });
      return element;
    },
  });
  return {
    ...actual,
    alertController: controller('ionAlert'),
    actionSheetController: controller('ionActionSheet'),
    toastController: controller('ionToast'),
  };
});

const { IonBackButton, IonIcon, useIonActionSheet, useIonAlert, useIonToast } = await import('./ionic-components');

afterEach(() => {
  cleanup();
  created.length = 0;
});

describe('the overlay hooks', () => {
  it('shows one alert at a time, hands the lifecycle to the callbacks, and dismisses the one shown', async () => {
    const { result } = renderHook(() => useIonAlert());
    const [present, dismiss] = result.current;
    const seen: string[] = [];
    await act(() =>
      present({
        header: 'H',
        buttons: ['OK'],
        onWillPresent: () => seen.push('will present'),
        onDidPresent: () => seen.push('did present'),
        onWillDismiss: () => seen.push('will dismiss'),
        onDidDismiss: (event) => seen.push(`did dismiss ${String(event.detail.role)}`),
      }),
    );
    expect(created).toHaveLength(1);
    expect(created[0]?.options).toEqual({ header: 'H', buttons: ['OK'] });
    expect(seen).toEqual(['will present', 'did present']);

    // A second alert while one is shown is not created.
    await act(() => present('again'));
    expect(created).toHaveLength(1);

    await act(() => dismiss());
    expect(seen).toEqual(['will present', 'did present', 'will dismiss', 'did dismiss cancel']);
    // Dismissed, the next one shows.
    await act(() => present('next'));
    expect(created).toHaveLength(2);
  });

  it('the short forms of the hooks give the options of the long forms', async () => {
    const { result } = renderHook(() => ({ alert: useIonAlert()[0], sheet: useIonActionSheet()[0], toast: useIonToast()[0] }));
    await act(() => result.current.alert('Saved'));
    await act(() => result.current.sheet([{ text: 'A' }, { text: 'B' }], 'Pick'));
    await act(() => result.current.toast('Sent', 2000));
    expect(created.map((overlay) => overlay.options)).toEqual([
      { message: 'Saved', buttons: [{ text: 'Ok' }] },
      { buttons: [{ text: 'A' }, { text: 'B' }], header: 'Pick' },
      { message: 'Sent', duration: 2000 },
    ]);
  });
});

describe('the back button', () => {
  function navigation(hasIonicRouter: boolean): NavContextState & { goBack: Mock<NavContextState['goBack']> } {
    return {
      getIonRoute: () => undefined,
      getStackManager: () => undefined,
      goBack: vi.fn<NavContextState['goBack']>(),
      navigate: vi.fn(),
      hasIonicRouter: () => hasIonicRouter,
      setCurrentTab: vi.fn(),
      changeTab: vi.fn(),
      resetTab: vi.fn(),
    };
  }

  it('goes back through the app router, to the default page when there is none to go back to', () => {
    const nav = navigation(true);
    const { container } = render(
      <NavContext.Provider value={nav}>
        <IonBackButton defaultHref="/workbench" text="" aria-label="Back" />
      </NavContext.Provider>,
    );
    const button = container.querySelector('ion-back-button');
    expect(button?.getAttribute('aria-label')).toBe('Back');
    fireEvent.click(button as Element);
    expect(nav.goBack).toHaveBeenCalledWith('/workbench', undefined);
  });

  it('leaves a tap inside a nav stack to the element itself', () => {
    const nav = navigation(true);
    const { container } = render(
      <NavContext.Provider value={nav}>
        {createElement('ion-nav', null, <IonBackButton defaultHref="/workbench" />)}
      </NavContext.Provider>,
    );
    fireEvent.click(container.querySelector('ion-back-button') as Element);
    expect(nav.goBack).not.toHaveBeenCalled();
  });
});

describe('the icon', () => {
  const drawing = (name: string) => `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" id="${name}"/>`;
  const [plain, apple, material] = ['plain', 'apple', 'material'].map(drawing);

  it.each([
    ['ios', { icon: plain, ios: apple, md: material }, apple],
    ['md', { icon: plain, ios: apple, md: material }, material],
    ['ios', { icon: plain, md: material }, material],
    ['md', { icon: plain }, plain],
  ] as const)('in %s mode draws the matching one of %o', (mode, drawings, expected) => {
    const { container } = render(<IonIcon mode={mode} {...drawings} />);
    expect((container.querySelector('ion-icon') as HTMLIonIconElement).icon).toBe(expected);
  });
});
