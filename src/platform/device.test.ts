/*
 * Checks the browser variant of `DeviceInfo`, whose identifier lives in `localStorage`. Clearing
 * that store before each test makes every test begin as a fresh installation.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from './device';

describe('DeviceInfo in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps one generated identifier across calls and runs, and a new one on a fresh installation', async () => {
    const first = await TestBed.inject(DeviceInfo).details();
    // The fixed 4 and the [89ab] come from masking two random bytes: 0xff at index 6 becomes 0x4f,
    // at index 8 0xbf.
    expect(first.identifier).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect((await TestBed.inject(DeviceInfo).details()).identifier).toBe(first.identifier);

    // Drops the root instance, as a new run would; only `localStorage` carries the identifier
    // over.
    TestBed.resetTestingModule();
    expect((await TestBed.inject(DeviceInfo).details()).identifier).toBe(first.identifier);

    localStorage.clear();
    expect((await TestBed.inject(DeviceInfo).details()).identifier).not.toBe(first.identifier);
  });

  it('names a type, a manufacturer and a model, none of them empty', async () => {
    const { type, manufacturer, model } = await TestBed.inject(DeviceInfo).details();
    expect(['Phone', 'Tablet']).toContain(type);
    expect(manufacturer).not.toBe('');
    expect(model).not.toBe('');
  });
});
