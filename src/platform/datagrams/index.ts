// Node (tests, sandbox, tools).
export type { Datagram, DatagramSocket, Datagrams } from './types';
export { nodeDatagrams as datagrams } from './node-datagrams';
