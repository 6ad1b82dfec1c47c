/**
 * Builds the app for Android and copies it into android/ (`npx cap sync android`).
 *
 *   npm run android                       debug: the demo server at http://10.0.2.2:8080
 *   SERVER_BASE_URL=http://192.168.1.5:8080 npm run android
 *   SERVER_BASE_URL=https://server.example.id npm run android -- --release
 *
 * A release refuses a server address that is not HTTPS before anything is built.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { DEBUG_SERVER_BASE_URL, normalisedAddress, serverAddressRefusal } from './server-address';

function run(command: string, args: string[]): void {
  console.log(`> ${command} ${args.join(' ')}`);
  // npx is a .cmd script on Windows, which only a shell runs.
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The service worker (public/tekora-sw.js) and what Angular's build adds for it. */
const OFFLINE_SHELL_FILES = [
  'tekora-sw.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
];

const release = process.argv.includes('--release');
const given = process.env['SERVER_BASE_URL'] || (release ? undefined : DEBUG_SERVER_BASE_URL);
const refusal = serverAddressRefusal(given, release);
if (refusal) {
  console.error(`${release ? 'Release' : 'Debug'} build refused: ${refusal}.`);
  process.exit(1);
}
const serverBaseUrl = normalisedAddress(given!);
console.log(`Android ${release ? 'release' : 'debug'} build against ${serverBaseUrl}`);

// A folder of its own, apart from the browser build that `npm start` serves.
run('npx', [
  'ng',
  'build',
  '--define',
  `SERVER_BASE_URL='${serverBaseUrl}'`,
  '--output-path',
  'dist/android',
]);
// The app's files come with the APK and the offline shell never starts there: its service
// worker's files stay out of it.
for (const file of OFFLINE_SHELL_FILES) rmSync(`dist/android/browser/${file}`, { force: true });
// The Gradle release build checks this record of the address (android/app/build.gradle).
writeFileSync('dist/android/browser/server-base-url.txt', serverBaseUrl + '\n');
// capacitor.config.ts reads the same record to decide whether the WebView may reach a plain-HTTP
// server, whichever command syncs next.
run('npx', ['cap', 'sync', 'android']);
console.log(
  `Synced into android/. Build the APK with: cd android && ./gradlew ${release ? 'assembleRelease' : 'assembleDebug'}`,
);
