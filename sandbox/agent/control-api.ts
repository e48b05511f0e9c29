/** A loopback-only HTTP API for people and browser tests to steer a running simulator. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { parseDiscoveryMode } from './discovery-responder';
import { parseBehaviour } from './faults';
import type { AgentSimulator } from './simulator';

export interface ControlApi {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('The request body is too large.'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value, null, 2);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
}

async function route(simulator: AgentSimulator, req: IncomingMessage, res: ServerResponse) {
  const key = `${req.method ?? ''} ${(req.url ?? '').split('?')[0]}`;
  const json = async (): Promise<unknown> => {
    const text = await readBody(req);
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
