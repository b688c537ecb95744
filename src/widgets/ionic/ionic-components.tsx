/**
 * The Ionic components, overlay hooks and icon that only the workbench renders, wrapped here so
 * they load with the workbench's code instead of the sign-in screen's.
 *
 * Why a module of our own: `@ionic/react` keeps every wrapper in one module, and a bundler puts a
 * module in one chunk. The sign-in road needs that module, so every wrapper the app used anywhere
 * (and the component code each wrapper defines) was fetched before the sign-in screen could show.
 * The wrappers below are built the way Ionic builds its own, from the custom-element classes that
 * `@ionic/core/components/<tag>.js` exports, so only the workbench's chunks reference them.
 *
 * Rules (a lint rule holds them): workbench code takes these names from here, never from
 * `@ionic/react`; the sign-in road never imports this module. After adding a wrapper here,
 * `node scripts/rewrite-ionic-imports.mjs` moves the workbench's imports of it over.
 */
import type * as Ionic from '@ionic/react';
import { NavContext, getConfig } from '@ionic/react';
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, OverlayEventDetail, ToastOptions } from '@ionic/core/components';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, useCallback, useContext, useRef, type ComponentProps, type MouseEvent } from 'react';
import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonSearchbar as SearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// ---- plain components ----------------------------------------------------------------------

type EventsOf<C> = C extends StencilReactComponent<infer _Element, infer E, infer _Properties> ? E : never;

/**
 * One wrapper: the element is defined when this module loads, its properties are set as
 * properties, and each `onIon…` prop listens to the element's event of that name. The wrapper is
 * typed as `@ionic/react`'s own, so callers write the same props; the event map must name every
 * event that type offers.
 */
function wrap<C>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  events: { readonly [K in keyof EventsOf<C>]: string },
  defineCustomElement: () => void,
): C {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as C;
}

export const IonButtons = wrap<typeof Ionic.IonButtons>('ion-buttons', ButtonsElement, {}, defineButtons);

export const IonHeader = wrap<typeof Ionic.IonHeader>('ion-header', HeaderElement, {}, defineHeader);

export const IonList = wrap<typeof Ionic.IonList>('ion-list', ListElement, {}, defineList);

export const IonProgressBar = wrap<typeof Ionic.IonProgressBar>('ion-progress-bar', ProgressBarElement, {}, defineProgressBar);

export const IonRefresher = wrap<typeof Ionic.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineRefresher,
);

export const IonRefresherContent = wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  {},
  defineRefresherContent,
);

export const IonSearchbar = wrap<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineSearchbar,
);

export const IonSegment = wrap<typeof Ionic.IonSegment>('ion-segment', SegmentElement, { onIonChange: 'ionChange' }, defineSegment);

export const IonSegmentButton = wrap<typeof Ionic.IonSegmentButton>('ion-segment-button', SegmentButtonElement, {}, defineSegmentButton);

export const IonTitle = wrap<typeof Ionic.IonTitle>('ion-title', TitleElement, {}, defineTitle);

export const IonToggle = wrap<typeof Ionic.IonToggle>(
  'ion-toggle',
  ToggleElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineToggle,
);

export const IonToolbar = wrap<typeof Ionic.IonToolbar>('ion-toolbar', ToolbarElement, {}, defineToolbar);

// ---- the back button -----------------------------------------------------------------------

const BackButtonHost = createComponent({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

type BackButtonProps = Omit<ComponentProps<typeof Ionic.IonBackButton>, 'ref'> & { onClick?: (event: MouseEvent) => void };

/**
 * The back button goes back through the app's router (to `defaultHref` when there is no page to go
 * back to), not through the element's own navigation, which only knows Ionic's web router. Inside
 * an `ion-nav` the element handles the tap itself. A caller's own `onClick` takes the tap over.
 */
export const IonBackButton = forwardRef<HTMLIonBackButtonElement, BackButtonProps>(function IonBackButton(props, ref) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const goBack = useCallback(
    (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
      if (nav.hasIonicRouter()) {
        event.stopPropagation();
        nav.goBack(defaultHref, routerAnimation);
      } else if (defaultHref !== undefined) {
        window.location.href = defaultHref;
      }
    },
    [nav, defaultHref, routerAnimation],
  );
  return <BackButtonHost onClick={goBack} {...props} ref={ref} />;
});

// ---- the icon ------------------------------------------------------------------------------

// The icon element the Ionic components define for their own icons (the sign-in road's input
// already defines it), so the workbench's icons are the same element and bring no second copy.
const IconHost = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

type IconProps = Omit<ComponentProps<typeof Ionic.IonIcon>, 'ref'>;

/** An icon of `ionicons/icons`; `ios` and `md` pick a drawing per mode, falling back to `icon`. */
export const IonIcon = forwardRef<HTMLIonIconElement, IconProps>(function IonIcon({ icon, ios, md, mode, ...rest }, ref) {
  const iconMode = mode ?? getConfig()?.get('mode');
  const drawing = ios === undefined && md === undefined ? icon : iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
  return <IconHost {...rest} mode={mode} icon={drawing} ref={ref} />;
});

// ---- overlay hooks -------------------------------------------------------------------------

/** The lifecycle callbacks a hook's `present` takes beside the overlay's own options. */
export interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface PresentedOverlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

defineActionSheet();
defineAlert();
defineToast();

/**
 * One overlay at a time per hook: `present` while one is shown does nothing; `dismiss` closes the
 * one shown. The callbacks listen to the overlay's lifecycle events (`ionAlertDidDismiss`, …).
 */
function useControllerOverlay<O extends object>(
  controller: { create(options: O): Promise<PresentedOverlay> },
  eventPrefix: 'ionActionSheet' | 'ionAlert' | 'ionToast',
): { present(options: O & OverlayCallbacks): Promise<void>; dismiss(): Promise<void> } {
  const shown = useRef<PresentedOverlay | null>(null);
  const present = useCallback(
    async (options: O & OverlayCallbacks) => {
      if (shown.current !== null) return;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...overlayOptions } = options;
      const overlay = await controller.create(overlayOptions as O);
      shown.current = overlay;
      const listen = (phase: string, callback: ((event: CustomEvent<OverlayEventDetail>) => void) | undefined) =>
        overlay.addEventListener(`${eventPrefix}${phase}`, (event) => callback?.(event as CustomEvent<OverlayEventDetail>));
      listen('WillPresent', onWillPresent);
      listen('DidPresent', onDidPresent);
      listen('WillDismiss', onWillDismiss);
      overlay.addEventListener(`${eventPrefix}DidDismiss`, (event) => {
        onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
        shown.current = null;
      });
      void overlay.present();
    },
    [controller, eventPrefix],
  );
  const dismiss = useCallback(async () => {
    if (shown.current !== null) await shown.current.dismiss();
    shown.current = null;
  }, []);
  return { present, dismiss };
}

/** `[present, dismiss]` for an alert: a message (and buttons, "Ok" by default) or full options. */
export function useIonAlert(): Ionic.UseIonAlertResult {
  const { present, dismiss } = useControllerOverlay<AlertOptions>(alertController, 'ionAlert');
  const show = useCallback(
    (messageOrOptions: string | (AlertOptions & OverlayCallbacks), buttons?: AlertOptions['buttons']) =>
      present(typeof messageOrOptions === 'string' ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] } : messageOrOptions),
    [present],
  );
  return [show, dismiss];
}

/** `[present, dismiss]` for an action sheet: buttons (and a header) or full options. */
export function useIonActionSheet(): Ionic.UseIonActionSheetResult {
  const { present, dismiss } = useControllerOverlay<ActionSheetOptions>(actionSheetController, 'ionActionSheet');
  const show = useCallback(
    (buttonsOrOptions: ActionSheetOptions['buttons'] | (ActionSheetOptions & OverlayCallbacks), header?: string) =>
      present(Array.isArray(buttonsOrOptions) ? { buttons: buttonsOrOptions, header } : buttonsOrOptions),
    [present],
  );
  return [show, dismiss];
}

/** `[present, dismiss]` for a toast: a message (and a duration) or full options. */
export function useIonToast(): Ionic.UseIonToastResult {
  const { present, dismiss } = useControllerOverlay<ToastOptions>(toastController, 'ionToast');
  const show = useCallback(
    (messageOrOptions: string | (ToastOptions & OverlayCallbacks), duration?: number) =>
      present(typeof messageOrOptions === 'string' ? { message: messageOrOptions, duration } : messageOrOptions),
    [present],
  );
  return [show, dismiss];
}
