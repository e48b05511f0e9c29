import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why the scanner failed, in the scanner's own terms. */
export type ScannerErrorCode =
  | 'permissionDenied'
  | 'unsupported'
  | 'genericError'
  | 'controllerAlreadyInitialized'
  | 'controllerDisposed'
  | 'controllerUninitialized'
  | 'controllerInitializing'
  | 'controllerNotAttached';

export const SCANNER_ERROR_DESCRIPTIONS: Readonly<Record<ScannerErrorCode, string>> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  genericError: 'An unexpected error occurred.',
  controllerAlreadyInitialized: 'The camera scanner is already running.',
  controllerDisposed: 'The camera scanner was used after it was released.',
  controllerUninitialized: 'The camera scanner was used before it was started.',
  controllerInitializing: 'The camera scanner is still starting.',
  controllerNotAttached: 'The camera scanner is not attached to a camera preview.',
};

export interface ScannerFailure {
  /** The scanner's error code; null for a failure that is not the scanner's own. */
  code: ScannerErrorCode | null;
  /** The scanner's description of its code, or the failure's own text when it has none. */
  description: string;
  /** The platform's own detail, when it gave one. */
  detail?: string;
}

export function scannerFailure(code: ScannerErrorCode, detail?: string): ScannerFailure {
  return { code, description: SCANNER_ERROR_DESCRIPTIONS[code], ...(detail ? { detail } : {}) };
}

/** What was being done when the scanner failed. */
export type ScannerPhase = 'start' | 'torch' | 'switch';

export type CameraFacing = 'back' | 'front';

export interface QrScannerProps {
  /** False stops the camera; unmounting releases it. */
  active: boolean;
  torch: boolean;
  facing: CameraFacing;
  /** A QR code's text; the same text seen again in a row is not reported again. */
  onCode(text: string): void;
  onError(failure: ScannerFailure, phase: ScannerPhase): void;
  style?: StyleProp<ViewStyle>;
}

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface CameraPermissions {
  get(): Promise<CameraPermission>;
  /** Asks the person where the platform still may; answers at once where it may not. */
  request(): Promise<CameraPermission>;
}

export interface CameraService {
  /** The live picture, scanning for QR codes only. */
  QrScanner: ComponentType<QrScannerProps>;
  permissions: CameraPermissions;
}
