// The phone: the app's own Android module keeps the limits fetch cannot; fetch only where
// the module is missing (a build without it).
import { requireOptionalNativeModule } from 'expo';

import { createFetchHttpClient } from './fetch-client';
import { createNativeHttpClient, NATIVE_HTTP_MODULE, type NativeHttpModule } from './native-client';
import type { HttpClient } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

const native = requireOptionalNativeModule<NativeHttpModule>(NATIVE_HTTP_MODULE);

export const http: HttpClient =
  native && typeof native.request === 'function'
    ? createNativeHttpClient(native)
    : createFetchHttpClient();
