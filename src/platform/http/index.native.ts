import { createFetchHttpClient } from './fetch-client';
import type { HttpClient } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

export const http: HttpClient = createFetchHttpClient();
