/**
 * The scroll benchmark's yardstick (test builds only, `/__bench/virtuoso-peer`): the smallest
 * react-virtuoso list of 10,000 conversation-like rows there is. Rows of one known height
 * (`fixedItemHeight`, nothing measured), memoised, drawn with plain elements: an avatar's initial,
 * a name with its time, a preview line. The Chats list and the chat timeline are measured against
 * it in the same browser run, with the same scroll track.
 */
import { IonPage } from '@ionic/react';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';

export const PEER_ROWS = 10_000;
const ROW_HEIGHT = 76;

interface PeerRow {
  key: string;
  name: string;
  preview: string;
  time: string;
  unread: number;
}

function peerRows(count: number): PeerRow[] {
  const rows: PeerRow[] = [];
  for (let i = 0; i < count; i += 1) {
    rows.push({
      key: `peer-${i}`,
      name: `Customer ${i + 1}`,
      preview:
        i % 3 === 0
          ? 'Is this still available in the larger size?'
          : i % 3 === 1
            ? 'Thanks, the parcel arrived today'
            : '[Image]',
      time: `${String(9 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      unread: i % 4 === 0 ? (i % 9) + 1 : 0,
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
      <div
        style={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: 24,
          background: '#8E8E93',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 600,
        }}
      >
        {row.name.charAt(0)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...ONE_LINE, fontSize: 16, fontWeight: 600 }}>{row.name}</span>
          <span style={{ flex: 'none', marginLeft: 8, fontSize: 11 }}>{row.time}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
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

export function VirtuosoPeerPage() {
  const rows = useMemo(() => peerRows(PEER_ROWS), []);
  return (
    <IonPage data-testid="bench-peer-page">
      <Virtuoso
        style={{ flex: 1 }}
        data={rows}
        fixedItemHeight={ROW_HEIGHT}
        computeItemKey={(_, row) => row.key}
        itemContent={(_, row) => <Row row={row} />}
      />
    </IonPage>
  );
}
