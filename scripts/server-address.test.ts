import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { serverAddressRefusal } from './server-address';

describe('server address built into the app', () => {
  const cases = (release: boolean, refused: boolean, addresses: (string | undefined)[]) =>
    addresses.map((address) => [address, release, refused] as const);
  it.each([
    ...cases(true, false, [
      'https://server.example.id',
      'https://server.example.id:8443/tekora',
      'HTTPS://SERVER.EXAMPLE.ID',
    ]),
    // Not HTTPS, not an address, a password in it, a query, a quote.
    ...cases(true, true, ['http://server.example.id', 'http://10.0.2.2:8080']),
    ...cases(true, true, ['ftp://server.example.id', 'server.example.id', '', undefined]),
    ...cases(true, true, ['https://agen:rahasia@server.example.id']),
    ...cases(true, true, ['https://server.example.id/?key=1', "https://server.example.id/a'b"]),
    ...cases(false, false, ['http://10.0.2.2:8080', 'https://server.example.id']),
    ...cases(false, true, ['file:///sdcard/x']),
  ])('%s (release %s) refused: %s', (address, release, refused) => {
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
