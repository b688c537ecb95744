/**
 * A static copy of what surrounds the Chats list, for the peer list (`?chrome=android|ios`): the
 * tab's app bar (fixed above the scroller on Android, a large title scrolling with the list on
 * iOS), the account strip, search field and segments that scroll with the list, and the
 * navigation bar under it. Built of the same kinds of
 * elements the tab draws (Ionic's toolbar, segment and search bar where the tab has them, plain
 * chips and buttons where it does), with nothing behind them: what they cost the list is what
 * drawing and scrolling past them costs.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { barChartOutline, chatbubbles, filterOutline, gridOutline, notificationsOutline, optionsOutline, personOutline, searchOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';

export type PeerChrome = 'android' | 'ios';

const ACCOUNTS = Array.from({ length: 20 }, (_, i) => ({ id: `a-${i + 1}`, name: `压测账号 ${i + 1}`, unread: (i * 7) % 13 }));
const SEGMENTS = ['All', 'Unread', 'Pending reply'] as const;
const DESTINATIONS = [
  { label: 'Chats', icon: chatbubbles },
  { label: 'Alerts', icon: notificationsOutline },
  { label: 'Insights', icon: barChartOutline },
  { label: 'Me', icon: personOutline },
] as const;

const S = {
  strip: { display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px', scrollbarWidth: 'none' },
  chip: { flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6, height: 32, padding: '0 10px 0 4px', borderRadius: 16, border: '1px solid #c4c7c5', background: 'none', fontSize: 13 },
  avatar: { width: 24, height: 24, borderRadius: 12, background: '#8E8E93', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 11 },
  badge: { minWidth: 16, height: 16, borderRadius: 8, background: '#FA5151', color: '#fff', fontSize: 10, lineHeight: '16px', textAlign: 'center' },
  search: { display: 'flex', alignItems: 'center', gap: 8, height: 44, margin: '4px 12px', padding: '0 12px', borderRadius: 22, background: '#EEF0F3' },
  input: { flex: 1, minWidth: 0, border: 'none', background: 'none', fontSize: 15, outline: 'none' },
  nav: { flex: 'none', display: 'flex', height: 64, borderTop: '1px solid #ddd', background: '#F3F4F6' },
  destination: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, border: 'none', background: 'none', fontSize: 12 },
} satisfies Record<string, CSSProperties>;

/** The Android tab's app bar, fixed above the scroller. */
export function PeerAppBar() {
  return (
    <IonHeader mode="md">
      <IonToolbar>
        <IonTitle>Chats (10000)</IonTitle>
        <IonButtons slot="end">
          <IonButton fill="clear" aria-label="Account workspace">
            <IonIcon slot="icon-only" icon={gridOutline} />
          </IonButton>
          <IonButton fill="clear" aria-label="Filter chats">
            <IonIcon slot="icon-only" icon={filterOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The iOS tab's large title: it scrolls with the list, a condensing header inside the content. */
export function PeerLargeTitle() {
  return (
    <IonHeader mode="ios" collapse="condense">
      <IonToolbar>
        <IonTitle size="large">Chats</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Filter chats">
            <IonIcon slot="icon-only" icon={filterOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** What scrolls with the list above its rows. */
export function PeerListHeader({ look }: { look: PeerChrome }): ReactNode {
  return (
    <div data-testid="peer-chrome-header">
      <div style={S.strip} role="toolbar" aria-label="Accounts">
        <button type="button" style={S.chip} aria-pressed="true">
          <span style={S.avatar}>全</span>
          <span>全部账号</span>
        </button>
        {ACCOUNTS.map((account) => (
          <button key={account.id} type="button" style={S.chip} aria-pressed="false">
            <span style={S.avatar}>{account.name.charAt(0)}</span>
            <span>{account.name}</span>
            {account.unread > 0 ? <span style={S.badge}>{account.unread}</span> : null}
          </button>
        ))}
        <button type="button" style={S.chip} aria-label="Manage accounts">
          <IonIcon icon={optionsOutline} />
        </button>
      </div>
      {look === 'ios' ? (
        <IonSearchbar mode="ios" placeholder="Search chats" showClearButton="always" debounce={0} />
      ) : (
        <label style={S.search}>
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input style={S.input} type="search" placeholder="Search chats" />
        </label>
      )}
      <IonSegment mode={look === 'ios' ? 'ios' : 'md'} value="0">
        {SEGMENTS.map((name, i) => (
          <IonSegmentButton key={name} value={String(i)}>
            {name}
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

export function PeerNavigationBar() {
  return (
    <nav style={S.nav} data-testid="peer-chrome-nav">
      {DESTINATIONS.map(({ label, icon }) => (
        <button key={label} type="button" style={S.destination}>
          <IonIcon icon={icon} aria-hidden="true" />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
