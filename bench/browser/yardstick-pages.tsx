/**
 * The timed screens' yardsticks (test builds only): bare pages of this project's own stack, in the
 * same build, each started by a tap on the `yard-go` button of its start page:
 * - `/__bench/ionic-push` → `/__bench/ionic-push/page`: a page pushed through the app's
 *   IonRouterOutlet (IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, an
 *   IonSegment of 3, an IonList of 20 IonItem + IonLabel + IonBadge), ended by its first row;
 * - `/__bench/plain-push` → `/__bench/plain-push/page`: the same page in plain elements and CSS,
 *   pushed by react-router alone (one route of the outlet, its own routes inside);
 * - `/__bench/modal-form`: an IonModal sheet with a form of 25 IonItem + IonInput, ended by the form;
 * - `/__bench/tabs-start` → `/__bench/tabs/one`: an IonTabs shell of 4 tabs mounted from a page,
 *   the first tab a 20-row IonList, ended by its first row.
 * Nothing here reads the app's services: what they cost is Ionic's and React's own.
 */
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonRouterOutlet,
  IonSegment,
  IonSegmentButton,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { chatbubblesOutline, notificationsOutline, personOutline, statsChartOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { Route, Routes, useNavigate } from 'react-router';

/**
 * The Ionic and plain pushes draw these same rows, so they differ in how the rows are built and
 * not in their text. Badges cycle from 1 to 4: index 3 gets 4 and index 4 gets 1 again.
 */
const ROWS = Array.from({ length: 20 }, (_, i) => ({ key: `row-${i}`, title: `Load Peer ${i + 1}`, note: `Load message #${i + 1}`, badge: (i % 4) + 1 }));
const FIELDS = Array.from({ length: 25 }, (_, i) => `Field ${i + 1}`);
/**
 * The first name is the segment selected on mount in both pushed pages, and each name doubles as
 * React key and segment value.
 */
const SEGMENTS = ['All', 'Unread', 'Starred'] as const;

/** A start page: the one button the case taps. */
function StartPage({ testId, onGo }: { testId: string; onGo: () => void }) {
  // `yard-go` has to match a single element, because Playwright refuses to click a test id that
  // resolves to several. The handler decides where the tap leads.
  return (
    <IonPage data-testid={testId}>
      <IonContent>
        <button type="button" data-testid="yard-go" onClick={onGo} style={{ margin: 24, padding: '12px 24px', fontSize: 16 }}>
          Go
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * A run ends at the first `yard-row` inside `yard-ionic-page`, so both test ids are part of the
 * measurement. The back button falls back to `defaultHref` when there is no history to return
 * through. Choosing a segment marks it and leaves the rows as they are.
 */
export function IonicListPage() {
  const [segment, setSegment] = useState<string>(SEGMENTS[0]);
  return (
    <IonPage data-testid="yard-ionic-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/__bench/ionic-push" />
          </IonButtons>
          <IonTitle>Yardstick</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonSegment value={segment} onIonChange={(event) => setSegment(String(event.detail.value))}>
          {SEGMENTS.map((name) => (
            <IonSegmentButton key={name} value={name}>
              <IonLabel>{name}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonList>
          {ROWS.map((row) => (
            <IonItem key={row.key} data-testid="yard-row">
              <IonLabel>
                <h2>{row.title}</h2>
                <p>{row.note}</p>
              </IonLabel>
              <IonBadge slot="end">{row.badge}</IonBadge>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export function IonicPushStartPage() {
  const router = useIonRouter();
  // 'forward' asks the outlet for its forward page transition, and 'push' adds the history entry
  // that the next page's back button returns through.
  return <StartPage testId="yard-ionic-start" onGo={() => router.push('/__bench/ionic-push/page', 'forward', 'push')} />;
}

/**
 * `satisfies` checks each entry as CSS but keeps the exact keys, so a mistyped key fails to
 * compile. `bar` keeps its 56 px while `content` takes the rest and scrolls: 20 rows of at least
 * 64 px make 1,280 px, more than a usual phone screen holds.
 */
const PLAIN = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', color: '#000', fontFamily: 'inherit' },
  bar: { display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: '1px solid #ddd', flex: 'none' },
  back: { width: 40, height: 40, border: 'none', background: 'none', fontSize: 22 },
  title: { fontSize: 20, fontWeight: 500 },
  content: { flex: 1, overflowY: 'auto' },
  segments: { display: 'flex', margin: '8px 16px', borderRadius: 8, background: '#eee' },
  segment: { flex: 1, padding: '8px 0', border: 'none', background: 'none', fontSize: 14 },
  selected: { flex: 1, padding: '8px 0', border: 'none', borderRadius: 8, background: '#fff', fontSize: 14, fontWeight: 600 },
  row: { display: 'flex', alignItems: 'center', minHeight: 64, padding: '0 16px', borderBottom: '1px solid #eee' },
  label: { flex: 1, minWidth: 0 },
  h2: { margin: 0, fontSize: 16, fontWeight: 500 },
  p: { margin: '4px 0 0', fontSize: 14, color: '#666' },
  badge: { minWidth: 20, padding: '2px 6px', borderRadius: 10, background: '#3880ff', color: '#fff', fontSize: 12, textAlign: 'center' },
} satisfies Record<string, CSSProperties>;

/**
 * Mirrors `IonicListPage` with the same rows, segments and title, so a change to one needs the
 * same change in the other for the pair to stay comparable. Back goes one history entry and has no
 * fallback address.
 */
function PlainListPage() {
  const navigate = useNavigate();
  // Picks between two complete style objects: `selected` replaces `segment` and is not merged over
  // it, so the shared flex, padding and border are repeated in both.
  const [segment, setSegment] = useState<string>(SEGMENTS[0]);
  return (
    <div style={PLAIN.page} data-testid="yard-plain-page">
      <div style={PLAIN.bar}>
        <button type="button" style={PLAIN.back} aria-label="Back" onClick={() => navigate(-1)}>
          ‹
        </button>
        <span style={PLAIN.title}>Yardstick</span>
      </div>
      <div style={PLAIN.content}>
        <div style={PLAIN.segments} role="tablist">
          {SEGMENTS.map((name) => (
            <button key={name} type="button" role="tab" aria-selected={segment === name} style={segment === name ? PLAIN.selected : PLAIN.segment} onClick={() => setSegment(name)}>
              {name}
            </button>
          ))}
        </div>
        <div role="list">
          {ROWS.map((row) => (
            <div key={row.key} role="listitem" style={PLAIN.row} data-testid="yard-row">
              <div style={PLAIN.label}>
                <h2 style={PLAIN.h2}>{row.title}</h2>
                <p style={PLAIN.p}>{row.note}</p>
              </div>
              <span style={PLAIN.badge}>{row.badge}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** One route of the outlet (`/__bench/plain-push/*`): its start and its page are react-router's own. */
export function PlainPushPage() {
  // The target still falls under this component's own outlet route, so the surrounding `IonPage`
  // stays mounted and the inner `Routes` swaps the button for the list, with no Ionic page
  // transition in the timing.
  const navigate = useNavigate();
  return (
    <IonPage data-testid="yard-plain-root">
      <Routes>
        <Route index element={<button type="button" data-testid="yard-go" onClick={() => navigate('/__bench/plain-push/page')} style={{ margin: 24, padding: '12px 24px', fontSize: 16 }}>Go</button>} />
        <Route path="page" element={<PlainListPage />} />
      </Routes>
    </IonPage>
  );
}

/**
 * The sheet opens by state alone, with no navigation. The run ends at the first `ion-item` under
 * `yard-form`, so that test id has to stay on an ancestor of the items. `initialBreakpoint` has to
 * be one of `breakpoints`, and the 0 among them lets a downward swipe close the sheet.
 */
export function ModalFormPage() {
  // `onDidDismiss` puts this back to false after a swipe. Left at true, the next tap would set the
  // same value and the sheet would not open again.
  const [open, setOpen] = useState(false);
  return (
    <IonPage data-testid="yard-modal-start">
      <IonContent>
        <button type="button" data-testid="yard-go" onClick={() => setOpen(true)} style={{ margin: 24, padding: '12px 24px', fontSize: 16 }}>
          Go
        </button>
        <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} initialBreakpoint={0.92} breakpoints={[0, 0.92]} data-testid="yard-modal">
          <IonHeader>
            <IonToolbar>
              <IonTitle>Form</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <IonList data-testid="yard-form">
              {FIELDS.map((name) => (
                <IonItem key={name}>
                  <IonInput label={name} labelPlacement="stacked" placeholder={name} />
                </IonItem>
              ))}
            </IonList>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export function TabsStartPage() {
  const router = useIonRouter();
  // Goes straight to `one` because the shell has no route for the bare `/__bench/tabs` path. One
  // tap therefore mounts both the shell and its first tab.
  return <StartPage testId="yard-tabs-start" onGo={() => router.push('/__bench/tabs/one', 'forward', 'push')} />;
}

/**
 * `tab` is the button's id, the last part of its address and, from the second entry on, the route
 * path. The first route is written by hand as `one` and `slice(1)` builds the other three, so
 * `one` has to stay first.
 */
const TABS = [
  { tab: 'one', label: 'Chats', icon: chatbubblesOutline },
  { tab: 'two', label: 'Alerts', icon: notificationsOutline },
  { tab: 'three', label: 'Insights', icon: statsChartOutline },
  { tab: 'four', label: 'Me', icon: personOutline },
] as const;

/**
 * The row test id is the same as in the pushed Ionic list; `yard-tab-one` is what tells the two
 * apart in the selector.
 */
function ListTab() {
  return (
    <IonPage data-testid="yard-tab-one">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Chats</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ROWS.map((row) => (
            <IonItem key={row.key} data-testid="yard-row">
              <IonLabel>
                <h2>{row.title}</h2>
                <p>{row.note}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function EmptyTab({ label }: { label: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/** The outlet's `/__bench/tabs/*`: the tabs are the page (they draw their own). */
export function TabsShellPage() {
  // `IonTabs` looks for the outlet and the bar among its children. Route paths are relative to the
  // shell while button addresses are absolute, so `two` and `/__bench/tabs/two` have to keep
  // naming the same page.
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="one" element={<ListTab />} />
        {TABS.slice(1).map(({ tab, label }) => (
          <Route key={tab} path={tab} element={<EmptyTab label={label} />} />
        ))}
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {TABS.map(({ tab, label, icon }) => (
          <IonTabButton key={tab} tab={tab} href={`/__bench/tabs/${tab}`}>
            <IonIcon icon={icon} />
            <IonLabel>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
