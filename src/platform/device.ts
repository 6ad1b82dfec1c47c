import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { isNativePlatform } from './platform';

export interface DeviceDetails {
  /** Stays the same for this installation across runs. */
  identifier: string;
  /** "Phone" or "Tablet". */
  type: string;
  manufacturer: string;
  model: string;
}

/** What the phone tells about itself. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeDeviceInfo() : new BrowserDeviceInfo()),
})
export abstract class DeviceInfo {
  abstract details(): Promise<DeviceDetails>;
}

class NativeDeviceInfo extends DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const [{ identifier }, { manufacturer, model }] = await Promise.all([
      Device.getId(),
      Device.getInfo(),
    ]);
    return { identifier, type: deviceType(), manufacturer, model };
  }
}

const IDENTIFIER_KEY = 'tekora-device-id';

/** A browser has no device identifier: one is generated on first use and kept. */
class BrowserDeviceInfo extends DeviceInfo {
  details(): Promise<DeviceDetails> {
    let identifier = localStorage.getItem(IDENTIFIER_KEY);
    if (!identifier) {
      identifier = randomUuid();
      localStorage.setItem(IDENTIFIER_KEY, identifier);
    }
    return Promise.resolve({
      identifier,
      type: deviceType(),
      manufacturer: navigator.vendor || 'Browser',
      model: navigator.platform || 'Web',
    });
  }
}

/** A screen whose shorter side is 600 density-independent pixels or more is a tablet's. */
function deviceType(): string {
  return Math.min(screen.width, screen.height) >= 600 ? 'Tablet' : 'Phone';
}

/** A version 4 UUID; crypto.randomUUID is missing outside secure origins. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
