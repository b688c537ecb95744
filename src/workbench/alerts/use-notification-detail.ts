/**
 * What the notification detail page of either shell does besides drawing: find its notification
 * in the store from the address (and follow the store while it is shown), leave the page, and
 * the state and press of its way into the chat.
 *
 * Rules:
 * - The page names its notification by kind and id, and a TikTok one also by its account; it is
 *   looked up again on every store change, and one that left the store closes the page.
 * - Whatever follows a close (the shell pushing a chat) waits until the page has left: a push
 *   made while the back transition runs would be undone by it.
 * - Open chat follows the store: a conversation that arrives later turns the reason into the
 *   button. Pressed, the store opens the chat; the page then closes and hands the shell's
 *   callback the notification's account and the selected conversation.
 */
import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { pathId } from '../../core/navigation/path-id';
import type { WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifierValue } from '../../core/providers/use-holder';
import type { NotificationDetailOpener } from './notification-detail-opener';
import { useLatest } from '../../widgets/kit/use-latest';

export type NotificationDetailTarget = { kind: 'tiktok'; item: TikTokNotificationItem } | { kind: 'workstation'; item: WorkstationNotificationItem } | null;

/** Keeps the last looked-up value while its key stays the same, so a snapshot keeps its identity. */
export class KeyedLast<T> {
  private _key: string | null = null;
  private _value: T | null = null;

  keep(key: string, value: T): T {
    if (key !== this._key || this._value === null) {
      this._key = key;
      this._value = value;
    }
    return this._value;
  }
}

/** The notification the page's address names, as the store holds it now; null when it has none. */
export function useNotificationDetailTarget(): NotificationDetailTarget {
  const params = useParams<{ kind: string; id: string }>();
  const location = useLocation();
  const kind = params.kind === 'tiktok' ? 'tiktok' : 'workstation';
  const id = pathId(params.id).trim();
  const accountId = (new URLSearchParams(location.search).get('account') ?? '').trim();
  const messages = useHolderInstance(MessageProviderKey);
  // The store builds a new internal item on every lookup: the last one is kept while it draws the same.
  const [lastNotice] = useState(() => new KeyedLast<WorkstationNotificationItem | null>());
  const shown = useNotifierValue(messages, (m): TikTokNotificationItem | WorkstationNotificationItem | null => {
    if (id === '') return null;
    if (kind === 'tiktok') return m.findTikTokNotificationById(id, accountId === '' ? null : accountId);
    const found = m.getWorkstationNotificationById(id);
    const key = found === null ? '' : `${found.id}|${found.sectionType}|${found.title}|${found.content}|${found.createdAt.getTime()}|${found.isRead ? 1 : 0}`;
    return lastNotice.keep(key, found);
  });
  if (shown === null) return null;
  return kind === 'tiktok' ? { kind, item: shown as TikTokNotificationItem } : { kind, item: shown as WorkstationNotificationItem };
}

export interface ClosePage {
  close: (afterLeaving?: () => void) => void;
  closing: () => boolean;
}

/** Leaves the page: back to what pushed it, or to `home` when it was opened at its address. */
export function useClosePage(home: string): ClosePage {
  const router = useIonRouter();
  const routerRef = useLatest(router);
  const [page] = useState(() => {
    let closed = false;
    let after: (() => void) | null = null;
    return {
      left: () => {
        const next = after;
        after = null;
        next?.();
      },
      close: (afterLeaving?: () => void) => {
        if (closed) return;
        closed = true;
        after = afterLeaving ?? null;
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else routerRef.current.push(home, 'root', 'replace');
      },
      closing: () => closed,
    };
  });
  useIonViewDidLeave(() => page.left());
  return page;
}

export interface OpenConversationActionState {
  /** Why the chat cannot be opened yet ("" for no reason given); null when it can. */
  readonly reason: string | null;
  readonly busy: boolean;
  open(): Promise<void>;
}

export function useOpenConversationAction(notification: TikTokNotificationItem, opener: NotificationDetailOpener, onClose: (afterLeaving?: () => void) => void): OpenConversationActionState {
  const messages = useHolderInstance(MessageProviderKey);
  const state = useNotifierValue(messages, (m) => {
    const s = m.getTikTokNotificationActionState(notification);
    return s.canOpenConversation ? '' : `reason:${s.reason}`;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [busy, setBusy] = useState(false);
  const open = async () => {
    setBusy(true);
    try {
      const opened = await messages.openConversationForTikTokNotification(notification);
      const selected = messages.selectedConversation;
      if (!opened || selected === null || !mounted.current) return;
      const handler = opener.handler;
      const conversationId = selected.id;
      onClose(handler === null ? undefined : () => handler(notification.accountId, conversationId));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { reason: state === '' ? null : state.slice('reason:'.length).trim(), busy, open };
}
