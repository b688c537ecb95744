/** Builders for the internal notices' tests: a store over fakes with a recording alert sink. */
import { AppSettings } from '../../../models/app-settings';
import type { JsonObject } from '../../../utils/json-readers';
import { T0 } from '../testing/chat-message.test-support';
import { newTestStore } from '../testing/message-store.test-support';
import { RecordingAlertSink } from '../profiles/peer-profiles.test-support';

/** A store signed in as "1" whose clock reads `clock.now` (T0 at the start). */
export async function noticeStore({ enabled = true, owner = '1' }: { enabled?: boolean; owner?: string | null } = {}) {
  const clock = { now: T0 };
  const alertSink = new RecordingAlertSink();
  const test = await newTestStore({ alertSink, now: () => clock.now, owner });
  const settings = new AppSettings({ notificationEnabled: enabled });
  return { ...test, alertSink, clock, settings };
}

/** A back-end notice row; `minutesAgo` counts back from T0. */
export function noticeRow(id: number | string, fields: JsonObject & { minutesAgo?: number } = {}): JsonObject {
  const { minutesAgo = 0, ...rest } = fields;
  return { id, title: `notice ${id}`, content: `body ${id}`, type: 'system', is_read: false, created_at: new Date(T0 - minutesAgo * 60_000).toISOString(), ...rest };
}
