// Test support: a TCP port on loopback whose accept queue is full, so a new
// connection neither succeeds nor fails: the one way to make a connect limit
// pass on loopback. Node always accepts, so a small python3 process listens.
import { spawn } from 'node:child_process';
import * as net from 'node:net';

export interface UnacceptingListener {
  port: number;
  close(): void;
}

const LISTENER = [
  'import socket, sys',
  's = socket.socket()',
  "s.bind(('127.0.0.1', 0))",
  's.listen(0)',
  'print(s.getsockname()[1], flush=True)',
  'sys.stdin.read()',
].join('\n');

export async function startUnacceptingListener(): Promise<UnacceptingListener> {
  const child = spawn('python3', ['-c', LISTENER], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
  });
  // The one connection the backlog holds; every later one waits.
  const filler = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    filler.once('connect', resolve);
    filler.once('error', reject);
  });
  return {
    port,
    close: () => {
      filler.destroy();
      child.stdin.end();
      child.kill();
    },
  };
}
