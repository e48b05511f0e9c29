// Node (tests, sandbox, tools): exact connection limits through node:http.
import { createNodeHttpClient } from './node-client';
import type { HttpClient } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

export const http: HttpClient = createNodeHttpClient();
