import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const CORE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main');
export const ASSETS = join(ROOT, 'android/app/src/main/assets');

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

/** The plugins' methods as the Java classes declare them with @PluginMethod. */
function javaMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const found = /@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)\s*\(/g;
  for (let match = found.exec(source); match; match = found.exec(source)) {
    const returnType = /RETURN_(\w+)/.exec(match[1] ?? '')?.[1]?.toLowerCase() ?? 'promise';
    methods.push(
      returnType === 'none' ? { name: match[2] } : { name: match[2], rtype: returnType },
    );
  }
  return methods;
}

function header(javaFile: string): PluginHeader {
  const source = readFileSync(javaFile, 'utf8');
  const className = /public\s+class\s+(\w+)/.exec(source)![1];
  const named = /@CapacitorPlugin\s*\(([^@]|@(?!CapacitorPlugin))*?name\s*=\s*"(\w+)"/.exec(source);
  // Every plugin inherits the listener and permission methods of Capacitor's Plugin class.
  const inherited = javaMethods(
    readFileSync(join(CORE, 'java/com/getcapacitor/Plugin.java'), 'utf8'),
  );
  const own = javaMethods(source);
  const methods = [...inherited.filter((m) => !own.some((o) => o.name === m.name)), ...own];
  return { name: named?.[2] ?? className, methods };
}

/** The plugins the Android bridge registers: its own three, then those `cap sync` listed. */
export function pluginHeaders(): PluginHeader[] {
  const core = ['CapacitorCookies', 'WebView', 'CapacitorHttp'].map((name) =>
    header(join(CORE, `java/com/getcapacitor/plugin/${name}.java`)),
  );
  const synced = JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as {
    pkg: string;
    classpath: string;
  }[];
  return [
    ...core,
    ...synced.map(({ pkg, classpath }) =>
      header(
        join(
          ROOT,
          'node_modules',
          pkg,
          'android/src/main/java',
          classpath.replace(/\./g, '/') + '.java',
        ),
      ),
    ),
  ];
}

/** One plugin's object under window.Capacitor.Plugins, as the bridge's JSExport writes it. */
function pluginJs({ name, methods }: PluginHeader): string {
  const lines = [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
  ];
  for (const method of methods) {
    if (method.name === 'addListener' || method.name === 'removeListener') continue;
    if (method.rtype === 'callback') {
      lines.push(
        `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${method.name}', _options, _callback)\n}`,
      );
    } else if (method.rtype === 'promise') {
      lines.push(
        `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method.name}', _options)\n}`,
      );
    } else {
      lines.push(
        `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${name}', '${method.name}', _options)\n}`,
      );
    }
  }
  lines.push('})(window);\n');
  return lines.join('\n');
}

const asset = (path: string) => {
  try {
    return readFileSync(join(ASSETS, path), 'utf8');
  } catch {
    return '';
  }
};

/**
 * The script the Android bridge puts at the start of every document of the app's origin, in its
 * order (global, server address, native-bridge.js, plugins, Cordova), for a debug build.
 */
export function injectedScript(serverUrl: string): string {
  const plugins = pluginHeaders();
  return [
    'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
    readFileSync(join(CORE, 'assets/native-bridge.js'), 'utf8'),
    '// Begin: Capacitor Plugin JS\n' +
      plugins.map(pluginJs).join('\n') +
      `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(plugins)};`,
    asset('public/cordova.js'),
    asset('public/cordova_plugins.js'),
  ].join('\n\n');
}

/** The configuration `cap sync` wrote for the app (assets/capacitor.config.json). */
export function syncedConfig(): {
  android?: { allowMixedContent?: boolean; adjustMarginsForEdgeToEdge?: string };
  plugins?: Record<string, Record<string, unknown>>;
} {
  return JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
}
