/**
 * The pairing pages as the PC control screen opens them: the editor leads,
 * it opens the scanner, the scanner opens the approval wait, and a paired PC
 * travels back through each as it closes.
 */
import { useCallback } from 'react';

import { showNotice } from '../shell/notices';
import { pushPage } from '../shell/pages';
import { useAppServices, type AppServices } from '../shell/services';
import type { Device } from '../pc-link/device';
import { camera as platformCamera } from '../platform/camera';
import type { CameraService } from '../platform/camera/types';
import type { HttpClient } from '../platform/http/types';
import { ApprovalWaitPage } from './ApprovalWaitPage';
import { DeviceEditorPage } from './DeviceEditorPage';
import { EDIT_PC_TITLE, NEW_PC_TITLE } from './editor-texts';
import type { PairingClient } from './pairing-exchange';
import { APPROVAL_TITLE } from './pairing-texts';
import { QrScannerPage } from './QrScannerPage';

/** What the pairing pages need from the app. */
export interface PairingEnvironment {
  camera: CameraService;
  http: HttpClient;
  clientInfo: () => Promise<PairingClient>;
  /** Blank when the build has no account service. */
  accountServiceUrl: string;
  notify: (message: string) => void;
}

export function pairingEnvironment(
  services: Pick<AppServices, 'http' | 'security' | 'accountServiceUrl'>,
  camera: CameraService = platformCamera,
): PairingEnvironment {
  return {
    camera,
    http: services.http,
    clientInfo: () => services.security.clientInfo(),
    accountServiceUrl: services.accountServiceUrl,
    notify: showNotice,
  };
}

export async function openApprovalWait(
  env: PairingEnvironment,
  pending: Device,
  requestId: string,
  code: string,
): Promise<Device | null> {
  const device = await pushPage<Device | null>({
    title: APPROVAL_TITLE,
    render: (done) => (
      <ApprovalWaitPage
        pending={pending}
        requestId={requestId}
        code={code}
        http={env.http}
        done={done}
      />
    ),
  });
  return device ?? null;
}

/** The QR scanner page; resolves with the paired PC, or null when it was left without one. */
export async function openQrScanner(env: PairingEnvironment): Promise<Device | null> {
  const device = await pushPage<Device | null>({
    render: (done) => (
      <QrScannerPage
        camera={env.camera}
        http={env.http}
        clientInfo={env.clientInfo}
        accountServiceUrl={env.accountServiceUrl}
        openApproval={(pending, requestId, code) => openApprovalWait(env, pending, requestId, code)}
        done={done}
      />
    ),
  });
  return device ?? null;
}

/** The PC editor page for `device` (null: a new PC); resolves with the PC to store, or null. */
export async function openDeviceEditor(
  env: PairingEnvironment,
  device: Device | null,
): Promise<Device | null> {
  const result = await pushPage<Device>({
    title: device ? EDIT_PC_TITLE : NEW_PC_TITLE,
    render: (done) => (
      <DeviceEditorPage
        device={device}
        accountServiceUrl={env.accountServiceUrl}
        openScanner={() => openQrScanner(env)}
        notify={env.notify}
        done={done}
      />
    ),
  });
  return result ?? null;
}

/** Opens the editor and hands a returned PC to `save`; back saves nothing. */
export async function showDeviceEditor(
  env: PairingEnvironment,
  device: Device | null,
  save: (device: Device) => Promise<void>,
): Promise<void> {
  const result = await openDeviceEditor(env, device);
  if (result) await save(result);
}

/** `openDeviceEditor` bound to the app's services, for the PC control screen's UI host. */
export function useOpenDeviceEditor(
  camera: CameraService = platformCamera,
): (device: Device | null) => Promise<Device | null> {
  const services = useAppServices();
  return useCallback(
    (device: Device | null) => openDeviceEditor(pairingEnvironment(services, camera), device),
    [services, camera],
  );
}
