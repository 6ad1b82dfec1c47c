import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { serverAddressRefusal } from './server-address';

describe('server address built into the app', () => {
  it.each([
    // address, release, refused
    ['https://server.example.id', true, false],
    ['https://server.example.id:8443/tekora', true, false],
    ['HTTPS://SERVER.EXAMPLE.ID', true, false],
    ['http://server.example.id', true, true],
    ['http://10.0.2.2:8080', true, true],
    ['ftp://server.example.id', true, true],
    ['server.example.id', true, true],
    ['', true, true],
    [undefined, true, true],
    ['https://agen:rahasia@server.example.id', true, true],
    ['https://server.example.id/?key=1', true, true],
    ["https://server.example.id/a'b", true, true],
    ['http://10.0.2.2:8080', false, false],
    ['https://server.example.id', false, false],
    ['file:///sdcard/x', false, true],
  ] as const)('%s (release %s) refused: %s', (address, release, refused) => {
    expect(serverAddressRefusal(address, release) !== undefined).toBe(refused);
  });

  it('the release command stops on an http address before building anything', () => {
    const result = spawnSync('npx', ['tsx', 'scripts/android.ts', '--release'], {
      env: { ...process.env, SERVER_BASE_URL: 'http://server.example.id' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'Release build refused: SERVER_BASE_URL "http://server.example.id" is not HTTPS',
    );
    expect(result.stdout).not.toContain('ng build');
  });
});
