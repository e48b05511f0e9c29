// Stands in for the Node seams that cannot run under Hermes (node:http, ws): the bench hands
// every call its own services, so neither is ever used.
const unavailable = (): never => {
  throw new Error('The Hermes bench has no network.');
};

export const http = { request: unavailable };
export const openWebSocket = unavailable;
