/**
 * The scroll benchmark's yardstick (test builds only, `/__bench/virtuoso-peer`): the smallest
 * react-virtuoso list of the same 10,000 rows the Chats list shows on the large seed. The rows
 * carry what a Chats row draws there, with the seed's own texts in the seed's order (newest
 * first): the peer's initial, its name with the time, the account's tag (its initial and name),
 * the last message and the unread badge. Rows of one known height (`fixedItemHeight`, nothing
 * measured), memoised, drawn with plain elements and inline styles. The Chats list and the chat
 * timeline are measured against it in the same browser run, with the same scroll track.
 * `?chrome=android` (or `ios`) puts a static copy of the Chats tab's chrome around the same list
 * (peer-chrome.tsx): the chrome peer, which the Chats lists are paired with as well. It scrolls as
 * the tab does: the list is one part of an `IonContent`'s scroller, under the strip, search and
 * segments that scroll with it, beside a pull-to-refresh, and windows its rows over that scroller
 * (`customScrollParent`); in the iOS look the large title scrolls with them too. A list on a scroller of its own skips the
 * work the tab's list does on each scroll (reading its place in the outer scroller), so it would
 * measure a cheaper list than the one it stands beside.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PeerAppBar, PeerLargeTitle, PeerListHeader, PeerNavigationBar, type PeerChrome } from './peer-chrome';

export const PEER_ROWS = 10_000;
const ROW_HEIGHT = 76;
/** The large seed's accounts: its conversations alternate between them, newest first. */
const SEED_ACCOUNTS = 20;

interface PeerRow {
  key: string;
  name: string;
  account: string;
  preview: string;
  time: string;
  unread: number;
}

/** The large seed's conversations as its Chats list orders them: one minute apart, account by account. */
function peerRows(count: number): PeerRow[] {
  const rows: PeerRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const account = (i % SEED_ACCOUNTS) + 1;
    const round = Math.floor(i / SEED_ACCOUNTS);
    const name = `Load Peer ${account}-${round}`;
    const minutesAgo = i + 1;
    rows.push({
      key: `peer-${i}`,
      name,
      account: `压测账号 ${account}`,
      preview: `Load message #1 from ${name}`,
      time: `${String(23 - (Math.floor(minutesAgo / 60) % 24)).padStart(2, '0')}:${String(59 - (minutesAgo % 60)).padStart(2, '0')}`,
      unread: round % 5 === 0 ? 1 : 0,
    });
  }
  return rows;
}

const ONE_LINE = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

const Initial = ({ text, size }: { text: string; size: number }) => (
  <span
    style={{
      flex: 'none',
      width: size,
      height: size,
      borderRadius: size / 2,
      background: '#8E8E93',
      color: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: 0.4 * size,
      fontWeight: 600,
    }}
  >
    {text.charAt(0)}
  </span>
);

const Row = memo(function Row({ row }: { row: PeerRow }) {
  return (
    <div
      className="bench-peer-row"
      data-testid="peer-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: ROW_HEIGHT,
        padding: '12px 16px',
        boxSizing: 'border-box',
      }}
    >
      <Initial text={row.name} size={48} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...ONE_LINE, fontSize: 16, fontWeight: 600 }}>{row.name}</span>
          <span style={{ flex: 'none', marginLeft: 8, fontSize: 11 }}>{row.time}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
          <span style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 3, maxWidth: 110, marginRight: 6, padding: '1px 5px 1px 2px', borderRadius: 6, background: '#E8E8ED', fontSize: 11 }}>
            <Initial text={row.account} size={14} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.account}</span>
          </span>
          <span style={{ ...ONE_LINE, fontSize: 14 }}>{row.preview}</span>
          {row.unread > 0 ? (
            <span
              style={{
                marginLeft: 8,
                minWidth: 18,
                height: 18,
                borderRadius: 9,
                background: '#FA5151',
                color: '#fff',
                fontSize: 11,
                textAlign: 'center',
                lineHeight: '18px',
              }}
            >
              {row.unread}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
});

function chromeOf(search: string): PeerChrome | null {
  const chrome = new URLSearchParams(search).get('chrome');
  return chrome === 'android' || chrome === 'ios' ? chrome : null;
}

const keyOf = (_: number, row: PeerRow) => row.key;
const rowContent = (_: number, row: PeerRow) => <Row row={row} />;

/** The list inside the tab's kind of scroller, with what scrolls with it above. */
function ChromePeerList({ rows, look }: { rows: readonly PeerRow[]; look: PeerChrome }) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    // Not full-screen: that would run the scroller under the navigation bar, which in the tab sits
    // outside the tab's page.
    <IonContent ref={content} data-testid="peer-chrome-content">
      {/* The tab's pull-to-refresh watches the same scroller. */}
      <IonRefresher slot="fixed" mode={look === 'ios' ? 'ios' : 'md'}>
        <IonRefresherContent />
      </IonRefresher>
      {look === 'ios' ? <PeerLargeTitle /> : null}
      <PeerListHeader look={look} />
      {scroller === null ? null : <Virtuoso customScrollParent={scroller} data={rows} fixedItemHeight={ROW_HEIGHT} computeItemKey={keyOf} itemContent={rowContent} />}
    </IonContent>
  );
}

export function VirtuosoPeerPage() {
  const rows = useMemo(() => peerRows(PEER_ROWS), []);
  const chrome = useMemo(() => chromeOf(location.search), []);
  if (chrome !== null)
    return (
      <IonPage data-testid="bench-peer-page" data-chrome={chrome}>
        {chrome === 'android' ? <PeerAppBar /> : null}
        <ChromePeerList rows={rows} look={chrome} />
        <PeerNavigationBar />
      </IonPage>
    );
  return (
    <IonPage data-testid="bench-peer-page" data-chrome="none">
      <Virtuoso style={{ flex: 1 }} data={rows} fixedItemHeight={ROW_HEIGHT} computeItemKey={keyOf} itemContent={rowContent} />
    </IonPage>
  );
}
