/**
 * Test-mode faults of the realtime link, one call per fault, so a test can drive many in a row
 * while the world keeps changing:
 * - "drop": the open sockets are cut without a close frame (a lost network);
 * - "silence": the open sockets stay open but nothing passes either way (a link that died without
 *   telling anyone); the client finds out only through its heartbeat;
 * - "refuse": the next handshakes are refused with a status (503 unless told; a 5xx is one the
 *   client retries), then the open sockets are cut, so the client's next attempts meet the refusal.
 * Events written while a socket is gone or silent are lost for it, as they would be for a real
 * client; catching up is the client's business.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/envelope';
import { bodyObject, optionalInteger, optionalText } from '../http/input';
import type { SocketHub } from '../ws/socket-hub';
import type { TestControls } from './test-controls';

export const SOCKET_FAULT_KINDS = ['drop', 'silence', 'refuse'] as const;
export type SocketFaultKind = (typeof SOCKET_FAULT_KINDS)[number];

export interface SocketFault {
  kind: SocketFaultKind;
  operatorId?: number;
  /** refuse: how many handshakes in a row are refused. */
  refusals?: number;
  /** refuse: the HTTP status of each refusal. */
  status?: number;
}

/** Applies one fault; answers how many open sockets it struck. */
export function applySocketFault(hub: SocketHub, controls: TestControls, fault: SocketFault): number {
  const who = fault.operatorId === undefined ? {} : { operatorId: fault.operatorId };
  switch (fault.kind) {
    case 'drop':
      return hub.drop({ ...who, mode: 'terminate' });
    case 'silence':
      return hub.silence(who);
    case 'refuse':
      // Set before the cut: the client's first attempt after it must already meet the refusal.
      controls.refuseHandshakes(fault.status ?? 503, fault.refusals ?? 1);
      return hub.drop({ ...who, mode: 'terminate' });
  }
}

export function registerSocketFaultControlRoutes(app: FastifyInstance, hub: SocketHub, controls: TestControls): void {
  app.post('/__control/ws/silence', async (request) => {
    const body = bodyObject(request.body, true);
    return { ok: true, silenced: hub.silence({ operatorId: optionalInteger(body, 'operatorId') }) };
  });

  app.post('/__control/ws/fault', async (request) => {
    const body = bodyObject(request.body);
    const kind = optionalText(body, 'kind') ?? '';
    if (!(SOCKET_FAULT_KINDS as readonly string[]).includes(kind)) throw badRequest(`kind must be one of ${SOCKET_FAULT_KINDS.join(', ')}`, 'kind');
    const fault: SocketFault = { kind: kind as SocketFaultKind };
    const operatorId = optionalInteger(body, 'operatorId');
    if (operatorId !== undefined) fault.operatorId = operatorId;
    const refusals = optionalInteger(body, 'refusals', { min: 1, max: 100 });
    if (refusals !== undefined) fault.refusals = refusals;
    const status = optionalInteger(body, 'status', { min: 400, max: 599 });
    if (status !== undefined) fault.status = status;
    return { ok: true, kind, struck: applySocketFault(hub, controls, fault) };
  });
}
