/** A loopback-only HTTP API for people and browser tests to steer a running simulator. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { parseDiscoveryMode } from './discovery-responder';
import { parseBehaviour } from './faults';
import type { JsonObject } from './pc-model';
import { bulkCatalog } from './pc-seed';
import type { AgentSimulator, OfferOptions } from './simulator';
import { readBody } from './read-body';
import { isPlainObject } from '../../src/shared/json';

export interface ControlApi {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value, null, 2);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
}

function parseOfferOptions(value: unknown): OfferOptions {
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new Error('The offer options must be a JSON object.');
  const { ttlSeconds, remoteRelayUrl, broadcast } = value;
  if (ttlSeconds !== undefined && !Number.isInteger(ttlSeconds)) {
    throw new Error('"ttlSeconds" must be an integer.');
  }
  for (const [name, text] of [
    ['remoteRelayUrl', remoteRelayUrl],
    ['broadcast', broadcast],
  ] as const) {
    if (text !== undefined && typeof text !== 'string')
      throw new Error(`"${name}" must be a text.`);
  }
  return {
    ttlSeconds: ttlSeconds as number | undefined,
    remoteRelayUrl: remoteRelayUrl as string | undefined,
    broadcast: broadcast as string | undefined,
  };
}

export const MAX_BULK_ENTRIES = 10_000;

/** {"count": n}: how many generated entries to add to the catalog. */
function parseBulkCount(value: unknown): number {
  const count = isPlainObject(value) ? value.count : undefined;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_BULK_ENTRIES) {
    throw new Error(`"count" must be an integer from 1 to ${MAX_BULK_ENTRIES}.`);
  }
  return count as number;
}

/** {"modes": [...]}: collections as the PC stores them, each with a text "id" and "name". */
function parseModes(value: unknown): JsonObject[] {
  const modes = isPlainObject(value) ? value.modes : undefined;
  if (
    !Array.isArray(modes) ||
    !modes.every(
      (mode) => isPlainObject(mode) && typeof mode.id === 'string' && typeof mode.name === 'string',
    )
  ) {
    throw new Error('"modes" must be an array of objects with a text "id" and "name".');
  }
  return modes as JsonObject[];
}

/** {"requestId": "…"}, or no body for the newest pending request. */
function parseRequestId(value: unknown): string {
  if (value === undefined) return 'latest';
  if (
    !isPlainObject(value) ||
    (value.requestId !== undefined && typeof value.requestId !== 'string')
  ) {
    throw new Error('"requestId" must be a text.');
  }
  return (value.requestId as string | undefined) ?? 'latest';
}

async function route(simulator: AgentSimulator, req: IncomingMessage, res: ServerResponse) {
  const key = `${req.method ?? ''} ${(req.url ?? '').split('?')[0]}`;
  // `optional`: an empty body stands for the defaults.
  const json = async (optional = false): Promise<unknown> => {
    const text = await readBody(req);
    if (optional && text.trim() === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new Error('The request body is not JSON.');
    }
  };
  switch (key) {
    case 'GET /state':
      return reply(res, 200, simulator.state());
    case 'GET /log':
      return reply(res, 200, { accepted: simulator.accepted, entries: simulator.pc.logs });
    case 'POST /behave': {
      const { behaviour, scope } = parseBehaviour(await json());
      await simulator.behave(behaviour, scope);
      return reply(res, 200, simulator.state());
    }
    case 'POST /discovery':
      simulator.discovery(parseDiscoveryMode(await json()));
      return reply(res, 200, simulator.state());
    case 'POST /pairing/offer': {
      const options = parseOfferOptions(await json(true));
      return reply(res, 200, { offer: simulator.makePairingOffer(options) });
    }
    case 'POST /pairing/approve':
    case 'POST /pairing/decline': {
      const body = await json(true);
      const requestId = parseRequestId(body);
      const typed = (body as { code?: unknown } | null)?.code;
      const request = key.endsWith('approve')
        ? simulator.approvePairing(requestId, typeof typed === 'string' ? typed : undefined)
        : simulator.declinePairing(requestId);
      return reply(res, 200, {
        requestId: request.requestId,
        code: request.code,
        state: request.state,
      });
    }
    case 'POST /catalog/bulk': {
      // Replaces earlier generated entries, so a repeated call does not double the library.
      const bulk = bulkCatalog(parseBulkCount(await json()));
      const pc = simulator.pc;
      pc.catalog = [...pc.catalog.filter((item) => !item.id.startsWith('bulk:')), ...bulk];
      return reply(res, 200, { entries: pc.catalog.length });
    }
    case 'POST /modes':
      // The PC's own list, as if it had been changed there (until the next reset).
      simulator.pc.modes = parseModes(await json());
      return reply(res, 200, { modes: simulator.pc.modes });
    case 'POST /reset':
      await simulator.reset();
      return reply(res, 200, simulator.state());
    default:
      return reply(res, 404, { error: 'Unknown control path.' });
  }
}

export async function startControlApi(
  simulator: AgentSimulator,
  options: { port?: number } = {},
): Promise<ControlApi> {
  // Loopback only: whoever reaches this can switch the agent's faults.
  const host = '127.0.0.1';
  const server = createServer((req, res) => {
    route(simulator, req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        reply(res, 400, { error: error instanceof Error ? error.message : String(error) });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: options.port ?? 0 }, () => resolve());
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
