import { requireOptionalNativeModule } from 'expo';

import { updateInstaller } from './index.native';
import { createMemoryUpdateInstaller, moduleProgress } from './memory';
import { PlatformError } from './types';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const lookUp = jest.mocked(requireOptionalNativeModule);
const REQUEST = { url: 'https://127.0.0.1:47900/a.apk', sha256: 'ab'.repeat(32), sizeBytes: 10 };

beforeEach(() => lookUp.mockReset());

it('without the native module, refuses to install as the web does and sends no events', async () => {
  lookUp.mockReturnValue(null);
  const failure = await updateInstaller.downloadAndInstall(REQUEST).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PlatformError);
  expect(failure).toMatchObject({
    code: 'unavailable',
    message: 'Updates are installed by the halvantor phone app.',
  });
  expect(lookUp).toHaveBeenCalledWith('halvantor/updates');
  expect(() => updateInstaller.onProgress(() => {}).remove()).not.toThrow();
});

it('hands the request to the module and keeps the code of its failure', async () => {
  const listeners: [string, (event: unknown) => void][] = [];
  const remove = jest.fn();
  const native = {
    downloadAndInstall: jest.fn(async () => {
      throw Object.assign(new Error('Not allowed to install.'), {
        code: 'install_permission_required',
      });
    }),
    addListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      listeners.push([name, listener]);
      return { remove };
    }),
  };
  lookUp.mockReturnValue(native);
  const seen: unknown[] = [];
  const subscription = updateInstaller.onProgress((event) => seen.push(event));
  expect(listeners.map(([name]) => name)).toEqual(['halvantor/update-progress']);
  listeners[0]?.[1]({ received: 1, total: 10, stage: 'downloading' });
  expect(seen).toEqual([{ received: 1, total: 10, stage: 'downloading' }]);

  const failure = await updateInstaller.downloadAndInstall(REQUEST).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PlatformError);
  expect(failure).toMatchObject({
    code: 'install_permission_required',
    message: 'Not allowed to install.',
  });
  expect(native.downloadAndInstall).toHaveBeenCalledWith(REQUEST);
  await subscription.remove();
  expect(remove).toHaveBeenCalledTimes(1);
});

it('the in-memory double sends what the module sends, in its order, before it settles', async () => {
  const installer = createMemoryUpdateInstaller({ events: moduleProgress(1000, 2) });
  const seen: unknown[] = [];
  const subscription = installer.onProgress((event) => seen.push(event));
  await installer.downloadAndInstall(REQUEST);
  await subscription.remove();
  expect(seen).toEqual([
    { received: 0, total: 1000, stage: 'downloading' },
    { received: 500, total: 1000, stage: 'downloading' },
    { received: 1000, total: 1000, stage: 'downloading' },
    { received: 1000, total: 1000, stage: 'verifying' },
    { received: 1000, total: 1000, stage: 'installing' },
  ]);
  expect(installer.requests).toEqual([REQUEST]);
});

it("opens Android's install settings through the module, and keeps the code of its failure", async () => {
  const native = {
    downloadAndInstall: jest.fn(),
    addListener: jest.fn(),
    openInstallSettings: jest
      .fn<Promise<void>, []>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce({ code: 'unavailable', message: 'No activity.' }),
  };
  lookUp.mockReturnValue(native);
  await updateInstaller.openInstallSettings();
  expect(native.openInstallSettings).toHaveBeenCalledTimes(1);
  await expect(updateInstaller.openInstallSettings()).rejects.toMatchObject({
    code: 'unavailable',
    message: 'No activity.',
  });
  lookUp.mockReturnValue(null);
  await expect(updateInstaller.openInstallSettings()).rejects.toBeInstanceOf(PlatformError);
});
