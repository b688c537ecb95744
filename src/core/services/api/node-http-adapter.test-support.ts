/**
 * axios' Node http adapter with phase reports for the time limits (Node only: tests, scripts).
 *
 * The adapter's request goes through a transport of our own that watches the socket: connected
 * when the TCP (and, for https, the TLS) connection is up or a kept-alive socket is reused, sent
 * when the request has been written, received on the answer's headers and on every body chunk.
 */
import axios from 'axios';
import type { AxiosAdapter } from 'axios';
import http from 'node:http';
import https from 'node:https';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import { TLSSocket } from 'node:tls';
import type { Socket } from 'node:net';
import type { PhaseAdapter, PhaseSignals } from './timed-adapter';

const httpAdapter: AxiosAdapter = axios.getAdapter('http');

function observedTransport(signals: PhaseSignals | undefined) {
  return {
    request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest {
      const lib = options.protocol === 'https:' ? https : http;
      const req = lib.request(options, (res) => {
        signals?.received();
        callback(res);
        res.on('data', () => signals?.received());
      });
      if (signals) {
        // A request may be fully buffered before its socket connects; it counts as sent only
        // once the connection is up.
        let isConnected = false;
        let finished = false;
        const onConnected = (): void => {
          isConnected = true;
          signals.connected();
          if (finished) signals.sent();
        };
        req.on('socket', (socket: Socket) => {
          if (!socket.connecting) onConnected();
          else socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', onConnected);
        });
        req.on('finish', () => {
          finished = true;
          if (isConnected) signals.sent();
        });
      }
      return req;
    },
  };
}

export const nodeHttpPhaseAdapter: PhaseAdapter = {
  reportsPhases: true,
  adapter: (config) => httpAdapter({ ...config, transport: observedTransport(config.phaseSignals) }),
};
