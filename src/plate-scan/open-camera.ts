import type { VehicleRecord } from '../app/database';
import type { Dialogs } from '../platform/dialogs';

// The camera view loads only when the camera opens; the message is wanted before that.
export { PESAN_KAMERA_GAGAL } from './camera-failure';

/** The rear camera's stream, or undefined when there is no camera or no permission. */
export async function openRearCamera(): Promise<MediaStream | undefined> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (error) {
    console.log('KAMERA ERROR', String(error));
    return undefined;
  }
}

export interface ScanOptions {
  stream: MediaStream;
  /** Opens the record dialog over the camera the way the plate list does; resolves once closed. */
  bukaDialog?: (nilai: VehicleRecord) => Promise<void>;
}

/**
 * The camera view over everything, until one plate is read (its text) or the user leaves
 * (undefined). Its code and the OCR engine load only now.
 */
export async function scanPlate(
  dialogs: Dialogs,
  options: ScanOptions,
): Promise<string | undefined> {
  const { CameraViewComponent } = await import('./camera-view.component');
  return dialogs.open<string>(CameraViewComponent, options);
}
