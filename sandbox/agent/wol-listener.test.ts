import { createSocket } from 'node:dgram';

import { AgentSimulator } from './simulator';
import { postAction } from './signed-client';
import { magicPacketMac, startWolListener } from './wol-listener';

function magicPacket(mac: string): Buffer {
  const bytes = Buffer.from(mac.replace(/[:-]/g, ''), 'hex');
  return Buffer.concat([Buffer.alloc(6, 0xff), ...Array.from({ length: 16 }, () => bytes)]);
}

async function send(packet: Buffer, port: number): Promise<void> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve, reject) =>
    socket.send(packet, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())),
  );
  await new Promise<void>((resolve) => socket.close(() => resolve()));
}

test('magic packets are recognised only in their exact form', () => {
  const packet = magicPacket('AA:BB:CC:DD:EE:0F');
  expect(magicPacketMac(packet)).toBe('aabbccddee0f');
  expect(magicPacketMac(packet.subarray(0, 101))).toBeNull();
  const broken = Buffer.from(packet);
  broken[101] = 0x00;
  expect(magicPacketMac(broken)).toBeNull();
  const badHeader = Buffer.from(packet);
  badHeader[2] = 0xfe;
  expect(magicPacketMac(badHeader)).toBeNull();
});

test('the listener hands out packets in order, also those that came before next()', async () => {
  const listener = await startWolListener();
  try {
    await send(Buffer.from('first'), listener.port);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const second = listener.next().then(() => listener.next());
    await send(Buffer.from('second'), listener.port);
    expect((await second).toString()).toBe('second');
    expect(listener.packets.map(String)).toEqual(['first', 'second']);
  } finally {
    await listener.close();
  }
  await expect(listener.next()).rejects.toThrow('closed');
});

test('a magic packet for the PC wakes it from sleep and brings it back online', async () => {
  const sim = await AgentSimulator.start({
    port: 0,
    discoveryPort: null,
    wakeOnLan: { mac: 'aa-bb-cc-dd-ee-ff' },
  });
  try {
    sim.pc.power = 'asleep';
    await sim.behave({ kind: 'offline' });
    await send(magicPacket('aa:bb:cc:dd:ee:00'), sim.wakePort!);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([sim.reachable, sim.pc.power]).toEqual([false, 'asleep']);

    await send(magicPacket('AA:BB:CC:DD:EE:FF'), sim.wakePort!);
    while (!sim.reachable) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sim.pc.power).toBe('on');
    expect((await postAction(sim.url, 'status', sim.secret)).status).toBe(200);
  } finally {
    await sim.stop();
  }
});
