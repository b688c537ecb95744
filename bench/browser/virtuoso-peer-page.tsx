/**
 * The scroll benchmark's yardstick (test builds only, `/__bench/virtuoso-peer`): the smallest
 * react-virtuoso list of the same 10,000 rows the Chats list shows on the large seed. The rows
 * carry what a Chats row draws there, with the seed's own texts in the seed's order (newest
 * first): the peer's initial, its name with the time, the account's tag (its initial and name),
 * the last message and the unread badge. Rows of one known height (`fixedItemHeight`, nothing
 * measured), memoised, drawn with plain elements and inline styles. The Chats list and the chat
 * timeline are measured against it in the same browser run, with the same scroll track.
 * `?chrome=android` (or `ios`) puts a static copy of the Chats tab's chrome around the same list
 * (peer-chrome.tsx): the chrome peer, which the Chats lists are paired with as well.
 */
import { IonPage } from '@ionic/react';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PeerAppBar, PeerListHeader, PeerNavigationBar, type PeerChrome } from './peer-chrome';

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

export function VirtuosoPeerPage() {
  const rows = useMemo(() => peerRows(PEER_ROWS), []);
  const chrome = useMemo(() => chromeOf(location.search), []);
  // The list reads its components from the prop: an absent one must be an empty set, not undefined.
  const header = useMemo(() => (chrome === null ? {} : { Header: () => <PeerListHeader look={chrome} /> }), [chrome]);
  return (
    <IonPage data-testid="bench-peer-page" data-chrome={chrome ?? 'none'}>
      {chrome === null ? null : <PeerAppBar look={chrome} />}
      <Virtuoso
        style={{ flex: 1 }}
        data={rows}
        fixedItemHeight={ROW_HEIGHT}
        computeItemKey={(_, row) => row.key}
        itemContent={(_, row) => <Row row={row} />}
        components={header}
      />
      {chrome === null ? null : <PeerNavigationBar />}
    </IonPage>
  );
}
