import { requireOptionalNativeModule } from 'expo';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const lookUp = jest.mocked(requireOptionalNativeModule);

function phoneClient() {
  let client: typeof import('./index.native').http | undefined;
  jest.isolateModules(() => {
    client = (jest.requireActual('./index.native') as typeof import('./index.native')).http;
  });
  return client!;
}

beforeEach(() => lookUp.mockReset());

it('sends every request through the app module when the build has it', async () => {
  const request = jest.fn(async () => ({ status: 200, url: '', headers: {}, body: 'ok' }));
  lookUp.mockReturnValue({ request });
  const response = await phoneClient().request({
    method: 'POST',
    url: 'http://127.0.0.1:9/status',
  });
  expect(lookUp).toHaveBeenCalledWith('halvantor/http');
  expect(request).toHaveBeenCalledTimes(1);
  expect(response.body).toBe('ok');
});

it('falls back to fetch in a build without the module', async () => {
  lookUp.mockReturnValue(null);
  const fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response('from fetch', { status: 200 }));
  try {
    const response = await phoneClient().request({ method: 'GET', url: 'http://127.0.0.1:9/x' });
    expect(response.body).toBe('from fetch');
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  } finally {
    fetchSpy.mockRestore();
  }
});
