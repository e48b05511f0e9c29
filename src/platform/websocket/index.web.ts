import { UnsupportedError } from '../../shared/errors';
import type { OpenWebSocket } from './types';

export type { OpenWebSocket, WebSocketData, WebSocketLink, WebSocketOptions } from './types';

/** A browser WebSocket cannot carry the relay's headers, so the relay is out of reach here. */
export const openWebSocket: OpenWebSocket = async () => {
  throw new UnsupportedError('The remote relay needs the halvantor phone app.');
};
