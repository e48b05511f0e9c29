// Node (tests, sandbox, tools): the ws client with real ping frames.
import { createNodeWebSocketOpener } from './node-websocket';
import type { OpenWebSocket } from './types';

export type { OpenWebSocket, WebSocketData, WebSocketLink, WebSocketOptions } from './types';

export const openWebSocket: OpenWebSocket = createNodeWebSocketOpener();
