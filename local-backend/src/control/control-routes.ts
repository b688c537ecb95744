/**
 * The control interface of test mode, under /__control/. It does not exist outside test mode
 * (every path there answers 404). See local-backend/README.md for the routes and their bodies.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import { RawJson } from '../http/json-codec';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, queryObject, requiredInteger, requiredText } from '../http/input';
import { announceAIRun } from '../routes/ai-routes';
import { announceContactCard, readCardValues, storeContactCard } from '../routes/contact-card-routes';
import { contactCardOf } from '../views/contact-card-view';
import { emptyCardValues } from '../world/workbench-seed';
import { announceTikTokNotification, announceWorkstationNotification } from '../routes/notification-routes';
import type { RouteContext } from '../routes/route-context';
import type { TikTokNotificationRecord, WorkstationNotificationCategory, WorkstationNotificationRecord } from '../world/types';
import type { Scheduler } from '../world/scheduler';
import type { TranslationStandinControl, TranslationStandinService } from '../standins/translation-standins';
import type { FaultSpec } from './fault-injector';

/**
 * The states the run-update route below accepts. Any other word is answered as a bad request
 * before the run is touched.
 */
const AI_RUN_STATUSES = new Set(['queued', 'generating', 'pending_review', 'approved', 'waiting_send', 'sending', 'sent', 'rejected', 'failed', 'skipped']);
import type { TestControls } from './test-controls';
import { registerSocketFaultControlRoutes } from './socket-fault-controls';

/**
 * What the routes act on besides the world and the hub. The scheduler is here for the reset alone,
 * which has to stop work that is still pending.
 */
export interface ControlDependencies {
  controls: TestControls;
  scheduler: Scheduler;
  translation: TranslationStandinControl;
}

/**
 * Checks the service name given to the translation failure route and also fills its error text, so
 * a name added here shows up in both.
 */
const TRANSLATION_SERVICES: readonly TranslationStandinService[] = ['google', 'deepl', 'youdao', 'baidu'];

/**
 * Adds the control routes to the app. Most handlers follow one pattern: read and check the body,
 * throw `badRequest` or `notFound` when it does not fit, change the world or a control, then
 * announce the change where clients should hear of it. Input is read through the shared helpers,
 * so limits such as `min` and `max` are stated at the call.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: RouteContext, deps: ControlDependencies): void {
  const { world, hub } = ctx;
  const { controls, scheduler, translation } = deps;

  app.post('/__control/reset', async () => {
    // Pending work goes first: a job left in the scheduler could otherwise run later against the
    // fresh world.
    scheduler.cancelAll();
    world.reset();
    controls.reset();
    translation.reset();
    // The hub's own settings are reset separately from its sockets, which are closed in the next
    // step and counted for the answer.
    hub.resetControls();
    // The sessions those sockets belonged to are gone with the old world.
    const dropped = hub.drop({ mode: 'close', code: 1012, reason: 'world reset' });
    return { ok: true, droppedSockets: dropped };
  });

  // Gives a test the gap position held by the captcha session, so it need not find it in a
  // picture. An unknown session id gets a 404.
  app.get<{ Params: { sessionId: string } }>('/__control/captcha/:sessionId', async (request) => {
    const session = world.captcha.get(request.params.sessionId);
    if (!session) throw notFound('captcha session not found');
    return { x: session.gapX, y: session.gapY };
  });

  app.post('/__control/ws/emit', async (request) => {
    const body = bodyObject(request.body);
    const type = requiredText(body, 'type');
    const operatorId = optionalInteger(body, 'operatorId');
    const id = optionalText(body, 'id');
    const payloadJson = optionalText(body, 'payloadJson', { trim: false });
    // A missing payload is sent as null. Because of `??`, values such as 0, false or an empty text
    // are kept as given.
    let payload: unknown = body.payload ?? null;
    // `payloadJson` wins when both forms are given. It is read untrimmed and passed on as
    // `RawJson` instead of a parsed value, and text that makes the constructor throw is answered
    // as a bad request.
    if (payloadJson !== undefined) {
      try {
        payload = new RawJson(payloadJson);
      } catch {
        throw badRequest('payloadJson is not JSON text');
      }
    }
    // With no operator chosen the target is undefined, not an empty list. An empty `id` is also
    // turned into undefined, so it counts as not given.
    const result = hub.emit(type, payload, operatorId === undefined ? undefined : [operatorId], id || undefined);
    return { ok: true, ...result };
  });

  app.post('/__control/ws/refuse', async (request) => {
    const body = bodyObject(request.body);
    const status = requiredInteger(body, 'status', { min: 400, max: 599 });
    const persistent = optionalBoolean(body, 'persistent') ?? false;
    const times = optionalInteger(body, 'times', { min: 1 }) ?? 1;
    // Null in place of a count marks a refusal without an end. For example, status 503 with
    // `times` 3 passes (503, 3), while adding `persistent` passes (503, null) and the count is
    // ignored.
    controls.refuseHandshakes(status, persistent ? null : times);
    return { ok: true };
  });

  app.delete('/__control/ws/refuse', async () => {
    controls.clearHandshakeRefusal();
    return { ok: true };
  });

  app.post('/__control/ws/drop', async (request) => {
    const body = bodyObject(request.body, true);
    const mode = optionalText(body, 'mode') ?? 'terminate';
    // The mode is checked before the hub is called, so a misspelt one drops no socket. Leaving it
    // out means `terminate`.
    if (mode !== 'terminate' && mode !== 'close') throw badRequest('mode must be "terminate" or "close"');
    const dropped = hub.drop({
      operatorId: optionalInteger(body, 'operatorId'),
      mode,
      code: optionalInteger(body, 'code', { min: 1000, max: 4999 }),
      reason: optionalText(body, 'reason'),
    });
    return { ok: true, dropped };
  });

  app.post('/__control/ws/pings', async (request) => {
    const body = bodyObject(request.body);
    const answer = optionalBoolean(body, 'answer');
    // `answer` has no default: a forgotten field is refused, so a test cannot switch pings on or
    // off by accident.
    if (answer === undefined) throw badRequest('answer (boolean) is required');
    hub.setPingAnswers(answer, optionalInteger(body, 'operatorId'));
    return { ok: true };
  });

  // ---- realtime link faults (drop, silence, refused handshakes), one call per fault ----
  registerSocketFaultControlRoutes(app, hub, controls);

  // Lists the open connections with only the number of frames each has received; the frames
  // themselves come from the route below.
  app.get('/__control/ws/clients', async () => ({
    clients: hub.connections.map((connection) => ({
      id: connection.id,
      operatorId: connection.operatorId,
      auth: connection.auth,
      connectedAt: new Date(connection.connectedAtMs).toISOString(),
      framesReceived: connection.received.length,
    })),
  }));

  app.get('/__control/ws/received', async (request) => {
    const operatorId = optionalInteger(queryObject(request.query), 'operatorId');
    // Frames are grouped by connection, not merged by time: sockets with 2 and 3 frames give 5
    // entries, the first socket's two in front. `clientId` tells apart two sockets of one
    // operator. An operator without a connection gives an empty list, not a 404.
    return {
      frames: hub.connections
        .filter((connection) => operatorId === undefined || connection.operatorId === operatorId)
        .flatMap((connection) => connection.received.map((frame) => ({ clientId: connection.id, operatorId: connection.operatorId, frame }))),
    };
  });

  app.post('/__control/http/faults', async (request) => {
    const body = bodyObject(request.body);
    // The fault is built up field by field, so a text or number the caller left out stays absent
    // from it and the check further down can tell it from a given one.
    const spec: FaultSpec = { path: requiredText(body, 'path') };
    const method = optionalText(body, 'method');
    if (method !== undefined) spec.method = method;
    if (body.query !== undefined) spec.query = faultQuery(body.query);
    const status = optionalInteger(body, 'status', { min: 100, max: 599 });
    if (status !== undefined) spec.status = status;
    // Compared with undefined, so an explicit null counts as a body and can be the answer a fault
    // gives.
    if (body.body !== undefined) spec.body = body.body;
    const rawBody = optionalText(body, 'rawBody', { trim: false });
    if (rawBody !== undefined) spec.rawBody = rawBody;
    const contentType = optionalText(body, 'contentType');
    if (contentType !== undefined) spec.contentType = contentType;
    const delayMs = optionalInteger(body, 'delayMs', { min: 0, max: 120_000 });
    if (delayMs !== undefined) spec.delayMs = delayMs;
    // These three switches are always set, to false when left out. That is why the check below
    // tests them for truth and the other fields for undefined.
    spec.proxyFailure = optionalBoolean(body, 'proxyFailure') ?? false;
    spec.dropConnection = optionalBoolean(body, 'dropConnection') ?? false;
    spec.holdAnswer = optionalBoolean(body, 'holdAnswer') ?? false;
    const times = optionalInteger(body, 'times', { min: 0 });
    if (times !== undefined) spec.times = times;
    // A fault must do something. A path with only `method`, `query`, `contentType` or `times` is
    // refused, while `delayMs` 0 passes, because being given is what counts, not its size.
    if (spec.status === undefined && spec.body === undefined && spec.rawBody === undefined && !spec.proxyFailure && !spec.dropConnection && spec.delayMs === undefined && !spec.holdAnswer) {
      throw badRequest('a fault needs status, body, rawBody, proxyFailure, dropConnection, delayMs or holdAnswer');
    }
    const rule = controls.faults.add(spec);
    return { ok: true, id: rule.id };
  });

  // Reports how many answers are being held, so a test can wait until its request has arrived
  // before it calls the release route.
  app.get('/__control/http/held', async () => ({ held: controls.heldAnswers.count }));

  app.post('/__control/http/held/release', async () => ({ released: controls.heldAnswers.release() }));

  // The rule's `matcher` is split off and left out of the answer. The rest goes out as it is,
  // including the id that adding the fault returned.
  app.get('/__control/http/faults', async () => ({
    faults: controls.faults.list().map(({ matcher: _matcher, ...rule }) => rule),
  }));

  // Clears the whole list of faults; there is no route here for removing a single one by its id.
  app.delete('/__control/http/faults', async () => {
    controls.faults.clear();
    return { ok: true };
  });

  app.get('/__control/requests', async (request) => {
    const query = queryObject(request.query);
    // Both filters are optional. The `path` parameter is passed as `pathIncludes`, so a part of a
    // path is enough.
    return { requests: controls.requests.entries({ method: optionalText(query, 'method'), pathIncludes: optionalText(query, 'path') }) };
  });

  app.delete('/__control/requests', async () => {
    controls.requests.clear();
    return { ok: true };
  });

  app.post('/__control/clock/advance', async (request) => {
    // The minimum of 0 means this route cannot turn the clock back. Sending 0 is a way to read the
    // world's current time.
    const ms = requiredInteger(bodyObject(request.body), 'ms', { min: 0 });
    world.clock.advance(ms);
    return { ok: true, now: new Date(world.clock.now()).toISOString() };
  });

  app.post('/__control/sessions', async (request) => {
    const body = bodyObject(request.body);
    const operatorId = optionalInteger(body, 'operatorId');
    const username = optionalText(body, 'username');
    // The operator id goes before the username. If an id is given but matches no operator, the
    // username is not tried and the answer is a 404.
    const operator = operatorId !== undefined ? world.operatorById(operatorId) : username ? world.operatorByUsername(username) : undefined;
    if (!operator) throw notFound('operator not found');
    // Negative lifetimes are allowed, down to one day, so a test can ask for a token whose session
    // has already run out. When left out, the choice of lifetime is left to `issue`.
    const lifetime = optionalInteger(body, 'lifetimeSeconds', { min: -86_400 });
    const { token, session } = world.sessions.issue(operator.id, lifetime);
    return { token, operatorId: operator.id, expiresAt: new Date(session.expiresAtMs).toISOString() };
  });

  // A summary of the world for tests to look up ids and compare counts. Conversations show how
  // many messages they hold, not the messages, and the unread numbers of accounts are worked out
  // on each call.
  app.get('/__control/world', async () => ({
    operators: world.operators.map((operator) => ({
      id: operator.id,
      username: operator.username,
      status: operator.status,
      accountIds: operator.accountIds,
      permissions: operator.permissions,
    })),
    accounts: world.accounts.map((account) => ({
      id: account.id,
      name: account.name,
      tiktokId: account.tiktokId,
      status: account.status,
      isLoggedIn: account.isLoggedIn,
      unread: world.accountUnread(account.id),
      unreadNotifications: world.tiktokNotificationUnread(account.id),
      dmStatus: account.dm.connectionStatus,
    })),
    conversations: world.conversations.map((conversation) => ({
      id: conversation.id,
      accountId: conversation.accountId,
      shortId: conversation.shortId,
      isRequest: conversation.isRequest,
      peerUid: conversation.peer.uid,
      peer: conversation.peer.nickname,
      delivery: conversation.peer.delivery,
      unread: conversation.unreadCount,
      messages: world.messagesOf(conversation.id).length,
    })),
    aiRuns: world.aiRuns.map((run) => ({ id: run.id, accountId: run.accountId, conversationId: run.conversationId, status: run.status })),
  }));

  app.post('/__control/tiktok-notifications', async (request) => {
    const body = bodyObject(request.body);
    const accountId = requiredText(body, 'accountId');
    // Checked before the record is built, so an unknown account uses up no notification id.
    if (!world.accounts.some((a) => a.id === accountId)) throw notFound('account not found');
    const delivery = optionalText(body, 'delivery') ?? 'push';
    if (delivery !== 'push' && delivery !== 'sync') throw badRequest('delivery must be "push" or "sync"');
    const videoId = optionalText(body, 'videoId') ?? '';
    const actionType = optionalText(body, 'actionType') ?? 'like';
    const actorUid = optionalText(body, 'actorUid') ?? '';
    // The target follows from what was given. With a `videoId` it is that video; with only an
    // `actorUid` the type is `notification` and the target id is the actor's; with neither, the id
    // is empty. An explicit `targetType` or `targetId` overrides this.
    const record: TikTokNotificationRecord = {
      id: world.nextId('tiktok-notification', 7429000000000000000n),
      accountId,
      actionType,
      targetType: optionalText(body, 'targetType') ?? (videoId ? 'video' : 'notification'),
      targetId: optionalText(body, 'targetId') ?? (videoId || actorUid),
      actorUid,
      actorNickname: optionalText(body, 'actorNickname') ?? '',
      actorAvatar: null,
      conversationId: optionalText(body, 'conversationId') ?? '',
      content: optionalText(body, 'content') ?? '',
      videoId,
      createdAtMs: world.clock.now(),
      isRead: false,
    };
    // With `sync` the record is only parked in the pending list: it is not yet among the account's
    // notifications and no event goes out. With `push` it is stored first and then announced, so a
    // client that reacts by fetching can find it.
    if (delivery === 'sync') {
      world.pendingTikTokNotifications.push(record);
    } else {
      world.tiktokNotifications.push(record);
      announceTikTokNotification(ctx, record, ctx.apiBase());
    }
    return { ok: true, id: record.id, delivery };
  });

  app.post('/__control/workstation-notifications', async (request) => {
    const body = bodyObject(request.body);
    const category = (optionalText(body, 'category') ?? 'system') as WorkstationNotificationCategory;
    if (!['system', 'supervisor', 'broadcast'].includes(category)) throw badRequest('category must be system, supervisor or broadcast');
    const operatorId = optionalInteger(body, 'operatorId');
    // Without an id the notification goes to the active operators only. With an id it goes to that
    // operator whatever their status.
    const targets = operatorId === undefined ? world.operators.filter((o) => o.status === 'active') : world.operators.filter((o) => o.id === operatorId);
    // One check covers two cases: an id that matches no operator, and a world without an active
    // one.
    if (targets.length === 0) throw notFound('operator not found');
    const title = requiredText(body, 'title');
    const content = optionalText(body, 'content') ?? '';
    const ids: string[] = [];
    for (const operator of targets) {
      // Every target gets a record of its own with its own id, so one operator reading it does not
      // mark it read for the others.
      const record: WorkstationNotificationRecord = {
        id: world.nextId('workstation-notification', 6000n),
        operatorId: operator.id,
        category,
        title,
        content,
        senderName: category === 'system' ? '系统' : category === 'supervisor' ? '客服主管 王经理' : '运营中心',
        source: category === 'system' ? 'system' : category === 'supervisor' ? 'cs_supervisor' : 'owner_management',
        priority: optionalText(body, 'priority') ?? 'normal',
        accountId: optionalText(body, 'accountId') ?? null,
        createdAtMs: world.clock.now(),
        isRead: false,
      };
      world.workstationNotifications.push(record);
      announceWorkstationNotification(ctx, record);
      ids.push(record.id);
    }
    return { ok: true, ids };
  });

  app.post('/__control/ai-runs', async (request) => {
    const body = bodyObject(request.body);
    const accountId = requiredText(body, 'accountId');
    // Left out, the conversation defaults to the account's first one. For an account without
    // conversations this stays undefined and ends in the 404 below.
    const conversationId = optionalText(body, 'conversationId') ?? world.conversationsOfAccount(accountId)[0]?.id;
    const conversation = conversationId === undefined ? undefined : world.conversationById(conversationId);
    // Also refuses a conversation that exists but belongs to another account, so a run cannot name
    // an account and a conversation that do not match.
    if (!conversation || conversation.accountId !== accountId) throw notFound('conversation of that account not found');
    const now = world.clock.now();
    // The id is one above the highest in use, and at least 9001: with runs 9001 and 9004 present
    // the next is 9005. The default customer message is the peer's latest, found by dropping the
    // operator side's messages and taking the last, or an empty text when the peer has written
    // nothing.
    const run = {
      id: Math.max(9000, ...world.aiRuns.map((r) => r.id)) + 1,
      accountId,
      conversationId: conversation.id,
      status: optionalText(body, 'status') ?? 'pending_review',
      customerMessage: optionalText(body, 'customerMessage') ?? world.messagesOf(conversation.id).filter((m) => !m.isSelf).at(-1)?.content ?? '',
      suggestionText: optionalText(body, 'suggestion') ?? 'Thanks for your message! We will get back to you shortly.',
      finalText: '',
      reviewNote: '',
      sendError: '',
      humanizedDelaySeconds: optionalInteger(body, 'humanizedDelaySeconds', { min: 0 }) ?? 0,
      knowledgeHits: [],
      reviewedByOperatorId: null,
      sentMessageId: '',
      createdAtMs: now,
      updatedAtMs: now,
    };
    world.aiRuns.push(run);
    announceAIRun(ctx, run);
    return { ok: true, id: run.id };
  });

  // A run handled as by another operator (or by the back-end's own sending): its new state,
  // announced with both AI events like every other change of a run.
  app.post<{ Params: { runId: string } }>('/__control/ai-runs/:runId', async (request) => {
    const body = bodyObject(request.body);
    // The path parameter is text and run ids are numbers, so they are compared as text. An id that
    // is not a number simply matches nothing and gives the 404.
    const run = world.aiRuns.find((r) => String(r.id) === request.params.runId.trim());
    if (!run) throw notFound('AI run not found');
    const status = requiredText(body, 'status');
    if (!AI_RUN_STATUSES.has(status)) throw badRequest(`unknown status ${status}`, 'status');
    const finalText = optionalText(body, 'finalText');
    const sendError = optionalText(body, 'sendError');
    const reviewNote = optionalText(body, 'reviewNote');
    // The body has been read and checked in full by this point, so a refused request leaves the
    // run unchanged. Texts that were not given keep their current values.
    run.status = status;
    if (finalText !== undefined) run.finalText = finalText;
    if (sendError !== undefined) run.sendError = sendError;
    if (reviewNote !== undefined) run.reviewNote = reviewNote;
    // Makes the update time grow with each change even when the clock has not moved. If the run
    // was last updated at 5000 and the clock still says 5000, the new value is 5001, so the two
    // states can be put in order.
    run.updatedAtMs = Math.max(world.clock.now(), run.updatedAtMs + 1);
    announceAIRun(ctx, run);
    return { ok: true, id: run.id, status: run.status };
  });

  // Another operator saves a conversation's card: the values given over the current ones, the
  // version raised by one, and the update event carrying that operator's id.
  app.post('/__control/contact-cards', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(requiredText(body, 'conversationId'));
    if (!conversation) throw notFound('conversation not found');
    const given = body.values;
    // `values` may be left out, which saves the card with its current values, but an explicit null
    // is refused. Arrays need their own test because `typeof` calls them objects too.
    if (given !== undefined && (given === null || typeof given !== 'object' || Array.isArray(given))) throw badRequest('values must be an object');
    const operatorName = optionalText(body, 'operatorName');
    // By default another operator saves; an operator id plays that operator's other session.
    const operatorId = optionalInteger(body, 'operatorId');
    // The fallback to the first operator applies only when no id was given. A given id that
    // matches nobody ends in the 404, not in a save under another name.
    const other = operatorId === undefined ? (world.operators.find((operator) => operator.username === 'agent_lite') ?? world.operators[0]) : world.operators.find((operator) => operator.id === operatorId);
    if (!other) throw notFound('no operator');
    const existing = contactCardOf(world, conversation);
    // Starts from the stored card's values, or from empty ones when the conversation has no card
    // yet, and reads the given values over them using the world's field list.
    const values = readCardValues((given ?? {}) as Record<string, unknown>, world.contactCardFields, existing?.values ?? emptyCardValues());
    // The name shown for the save is the given `operatorName`, then the nickname, then the
    // username. The card is stored before it is announced, and the answer takes its version from
    // the stored result.
    const card = storeContactCard(world, conversation, values, { id: other.id, name: operatorName ?? other.nickname ?? other.username });
    announceContactCard(ctx, card, conversation.id);
    return { ok: true, version: card.version, operatorId: other.id };
  });

  app.post('/__control/contact-card-fields', async (request) => {
    const body = bodyObject(request.body);
    const field = world.contactCardFields.find((f) => f.fieldKey === requiredText(body, 'fieldKey'));
    if (!field) throw notFound('field not found');
    const visible = optionalBoolean(body, 'isVisible');
    const enabled = optionalBoolean(body, 'isEnabled');
    const required = optionalBoolean(body, 'isRequired');
    // Only the flags that were given are changed, so a call can hide a field without touching
    // whether it is enabled or required.
    if (visible !== undefined) field.isVisible = visible;
    if (enabled !== undefined) field.isEnabled = enabled;
    if (required !== undefined) field.isRequired = required;
    // The event names the field but does not carry its flags, so a client has to fetch the field
    // settings again to see the change. It is sent even when no flag was given.
    const result = hub.emit('cs_contact_card_fields_updated', { field_keys: [field.fieldKey] });
    return { ok: true, delivered: result.delivered };
  });

  app.post('/__control/translation/fail', async (request) => {
    const body = bodyObject(request.body);
    const service = requiredText(body, 'service') as TranslationStandinService;
    // The cast above proves nothing at run time; this check is what keeps an unknown service name
    // from reaching `failNext`.
    if (!TRANSLATION_SERVICES.includes(service)) throw badRequest(`service must be one of ${TRANSLATION_SERVICES.join(', ')}`);
    const status = optionalInteger(body, 'status', { min: 100, max: 599 });
    const delayMs = optionalInteger(body, 'delayMs', { min: 0, max: 120_000 });
    const contentType = optionalText(body, 'contentType');
    // Parts that were not given are left out of the object instead of being set to undefined. For
    // example, `deepl` with status 503 and `times` 2 becomes failNext('deepl', { status: 503 },
    // 2); without `times` one request fails.
    translation.failNext(
      service,
      {
        ...(status === undefined ? {} : { status }),
        ...(body.body === undefined ? {} : { body: body.body }),
        ...(contentType === undefined ? {} : { contentType }),
        ...(delayMs === undefined ? {} : { delayMs }),
      },
      optionalInteger(body, 'times', { min: 1 }) ?? 1,
    );
    return { ok: true };
  });

  app.get('/__control/translation/requests', async (request) => {
    const service = optionalText(queryObject(request.query), 'service') as TranslationStandinService | undefined;
    // A missing or empty service returns the requests of all services together.
    return { requests: service ? translation.requestsOf(service) : translation.requests };
  });

  // Anything else under the control prefix is a mistake in a test; say so plainly.
  app.all('/__control/*', async (request) => {
    // Fastify's router prefers an exact path to a wildcard, so this runs only when no other route
    // fits. That includes a known path called with the wrong method, which is why the message
    // names both.
    throw notFound(`no control route ${request.method} ${request.url}`);
  });
}

/** A fault's query: parameter names to the text each must carry. */
function faultQuery(value: unknown): Record<string, string> {
  // Null and arrays have to be ruled out by name, since `typeof` gives `object` for both. An empty
  // object passes and yields an empty query.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('query must be an object of texts');
  const entries = Object.entries(value);
  // Values must already be text: `{ page: '2' }` is accepted and `{ page: 2 }` refused. The type
  // predicate also narrows the entries, so the object built from them has the declared return type
  // without a cast.
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) throw badRequest('query must be an object of texts');
  return Object.fromEntries(entries);
}
