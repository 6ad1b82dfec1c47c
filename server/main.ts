/*
 * Starts the demo server from flags and environment variables, prints where it runs and closes it
 * on a signal. An error in reading the settings or in starting ends in one line on stderr and exit
 * code 1.
 */
import { startDemoServer } from './app';
import { readSettings, settingsHelp } from './settings';

async function main(): Promise<void> {
  const { settings, help } = readSettings(process.argv.slice(2), process.env);
  if (help) {
    console.log(`Server demo Tekora\n\nPengaturan (flag, variabel lingkungan):\n${settingsHelp()}`);
    return;
  }
  // With undefined the `??` below prints '(tidak disajikan)'; an empty string would pass through
  // it.
  if (settings.appDir === '') settings.appDir = undefined;
  const server = await startDemoServer(settings);
  console.log(`
Server demo Tekora berjalan di ${server.url}
  Login demo    : ${settings.demoEmail} / ${settings.demoPassword}
  Token operator: ${settings.operatorToken}
  Aplikasi      : ${settings.appDir ?? '(tidak disajikan)'}
  Data          : ${settings.dataDir} (${server.vehicleCount.toLocaleString('id-ID')} kendaraan)
  Push          : ${server.url}/push/sinkronisasi
`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` leaves a second Ctrl+C to the default action, which ends the process even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Server tidak dapat dijalankan: ${error.message}`);
  process.exit(1);
});
