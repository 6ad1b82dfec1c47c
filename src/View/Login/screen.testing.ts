import { DeviceDetails, DeviceInfo } from '../../platform/device';

export const TEST_DEVICE: DeviceDetails = {
  identifier: 'hp-uji 1',
  type: 'Phone',
  manufacturer: 'samsung',
  model: 'SM-A155F',
};

export const testDevice = {
  provide: DeviceInfo,
  useValue: { details: () => Promise.resolve(TEST_DEVICE) } satisfies DeviceInfo,
};

/** Lets pending promise callbacks and I/O run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits until `condition` holds, as requests on a real loopback server take their time. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Types into a field as a user does: the value changes and an input event follows. */
export function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** The settings keys in the order they were written, from the moment this is called. */
export function recordWrites(): { keys: string[]; restore: () => void } {
  const keys: string[] = [];
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key.startsWith('tekora.')) keys.push(key.slice('tekora.'.length));
    original.call(this, key, value);
  };
  return { keys, restore: () => void (Storage.prototype.setItem = original) };
}

export const stored = (key: string): unknown =>
  JSON.parse(localStorage.getItem('tekora.' + key) ?? 'null');
