import { Page, Route } from '@playwright/test';
import { injectedScript, syncedConfig } from './bridge-script';
import { PluginRejection, pluginResponse, ServerReply } from './java-http';

/** One plugin call as the page posted it to the bridge. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** When the call reached the native side (Date.now()). */
  at: number;
}

interface Posted extends Omit<PluginCall, 'at'> {
  callbackId: string;
  type?: string;
}

/** How the phone answers what the tests vary. */
export interface PhoneState {
  /** Android's API level: notifications need a permission from 33 on. */
  sdk: number;
  notificationPermission: 'granted' | 'denied';
  /** The Firebase configuration is missing: the topic cannot be subscribed. */
  firebaseMissing: boolean;
  /** Whether some view of the activity has the focus (the WebView takes it on a touch). */
  viewFocused: boolean;
  /** What the user does with the share sheet. */
  shareAnswer: 'pick' | 'cancel';
  /** Link schemes that some installed app opens. */
  schemes: string[];
  /** The server, as the phone's HTTP stack reaches it; by default the real one. */
  network: (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ) => Promise<ServerReply>;
}

async function realNetwork(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<ServerReply> {
  const response = await fetch(url, init);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? undefined,
    body: await response.text(),
  };
}

/**
 * The phone's side of the Capacitor bridge, in the test process: it takes the page's plugin calls
 * through `androidBridge.postMessage`, records them, and answers through `androidBridge.onmessage`
 * the way the plugins' Java code does, for the methods the app calls. Events (back button, resume,
 * push) are sent to the listeners the page added, or kept for the first one where the plugin keeps
 * them. Stands in for the WebView's Java side, which needs an Android device.
 */
export class NativeSide {
  readonly calls: PluginCall[] = [];
  readonly state: PhoneState = {
    sdk: 35,
    notificationPermission: 'granted',
    firebaseMissing: false,
    viewFocused: true,
    shareAnswer: 'pick',
    schemes: ['https', 'http'],
    network: realNetwork,
  };
  /** The activity was finished or sent back by the platform's own back handling. */
  closedByPlatform = false;
  private backHandlerEnabled: boolean;
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();

  constructor(private readonly page: Page) {
    const config = syncedConfig();
    this.backHandlerEnabled = !(config.plugins?.['App']?.['disableBackButtonHandler'] === true);
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName: string): PluginCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);
  }

  /** The phone's back button (AppPlugin's OnBackPressedCallback, or the platform's when it is off). */
  async pressBack(): Promise<void> {
    if (!this.backHandlerEnabled) {
      this.closedByPlatform = true;
      return;
    }
    if (this.hasListeners('App', 'backButton')) {
      await this.notify('App', 'backButton', { canGoBack: false }, true);
      await this.page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    }
  }

  /** The app goes to the background and comes back. */
  async pauseAndResume(): Promise<void> {
    await this.notify('App', 'pause', {}, false);
    await this.notify('App', 'resume', {}, false);
  }

  /** A push message that arrives while the app is in the foreground. */
  async pushReceived(message: { body?: string; data: Record<string, string> }): Promise<void> {
    const notification: Record<string, unknown> = { id: 'm1', data: message.data };
    if (message.body !== undefined)
      Object.assign(notification, { title: 'Tekora', body: message.body });
    await this.notify('FirebaseMessaging', 'notificationReceived', { notification }, true);
  }

  /** A notification the system showed, tapped: the intent's extras are all the plugin sees. */
  async notificationTapped(data: Record<string, string>): Promise<void> {
    const extras = { from: '/topics/sinkronisasi', collapse_key: 'id.tekora.app', ...data };
    await this.notify(
      'FirebaseMessaging',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm1', data: extras } },
      true,
    );
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}.${eventName}`) ?? []).length > 0;
  }

  /** Plugin.notifyListeners. */
  private async notify(
    pluginId: string,
    eventName: string,
    data: unknown,
    retain: boolean,
  ): Promise<void> {
    const ids = this.listeners.get(`${pluginId}.${eventName}`) ?? [];
    if (ids.length === 0) {
      if (retain)
        this.retained.set(`${pluginId}.${eventName}`, [
          ...(this.retained.get(`${pluginId}.${eventName}`) ?? []),
          data,
        ]);
      return;
    }
    for (const callbackId of ids) {
      await this.send({
        save: true,
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  private async send(result: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(result);
    await this.page
      .evaluate((message) => {
        (
          window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
        ).androidBridge.onmessage({ data: message });
      }, json)
      .catch(() => undefined); // the page went away meanwhile
  }

  /** MessageHandler.postMessage: a call from the page. */
  async receive(json: string, mainFrame: boolean): Promise<void> {
    const posted = JSON.parse(json) as Posted;
    if (posted.type === 'page.started') {
      // BridgeWebViewClient.onPageStarted: a new document drops every listener of the last one.
      if (mainFrame) this.listeners.clear();
      return;
    }
    if (!mainFrame || posted.type === 'js.error' || posted.type === 'cordova') return;
    const { callbackId, pluginId, methodName } = posted;
    const options = posted.options ?? {};
    this.calls.push({ pluginId, methodName, options, at: Date.now() });
    const reply = (success: boolean, payload?: unknown) =>
      callbackId === '-1'
        ? Promise.resolve()
        : this.send({
            save: false,
            callbackId,
            pluginId,
            methodName,
            success,
            ...(success ? (payload === undefined ? {} : { data: payload }) : { error: payload }),
          });
    try {
      if (methodName === 'addListener') {
        const key = `${pluginId}.${String(options['eventName'])}`;
        this.listeners.set(key, [...(this.listeners.get(key) ?? []), callbackId]);
        const kept = this.retained.get(key) ?? [];
        this.retained.delete(key);
        for (const data of kept)
          await this.notify(pluginId, String(options['eventName']), data, false);
        return;
      }
      if (methodName === 'removeListener') {
        const key = `${pluginId}.${String(options['eventName'])}`;
        this.listeners.set(
          key,
          (this.listeners.get(key) ?? []).filter((id) => id !== options['callbackId']),
        );
        return;
      }
      await reply(true, await this.answer(pluginId, methodName, options));
    } catch (error) {
      const rejection =
        error instanceof PluginRejection ? error : new PluginRejection(String(error));
      await reply(false, {
        message: rejection.message,
        ...(rejection.code ? { code: rejection.code } : {}),
      });
    }
  }

  /** What each plugin method resolves with; a PluginRejection is its call.reject. */
  private async answer(
    pluginId: string,
    methodName: string,
    options: Record<string, unknown>,
  ): Promise<unknown> {
    const { state } = this;
    switch (`${pluginId}.${methodName}`) {
      case 'App.toggleBackButtonHandler':
        this.backHandlerEnabled = options['enabled'] === true;
        return undefined;
      case 'App.exitApp':
        this.closedByPlatform = true;
        return undefined;
      case 'Device.getId':
        return { identifier: '5d0f1a2b3c4d5e6f' };
      case 'Device.getInfo':
        return {
          model: 'SM-A546E',
          manufacturer: 'samsung',
          operatingSystem: 'android',
          osVersion: '15',
          androidSDKVersion: state.sdk,
          platform: 'android',
          isVirtual: false,
          webViewVersion: '136.0.0.0',
        };
      case 'FirebaseMessaging.requestPermissions':
      case 'FirebaseMessaging.checkPermissions':
        return { receive: state.sdk < 33 ? 'granted' : state.notificationPermission };
      case 'FirebaseMessaging.subscribeToTopic':
        if (typeof options['topic'] !== 'string')
          throw new PluginRejection('topic must be provided.');
        if (state.firebaseMissing) {
          throw new PluginRejection(
            'Default FirebaseApp is not initialized in this process id.tekora.app. Make sure to call FirebaseApp.initializeApp(Context) first.',
          );
        }
        return undefined;
      case 'Keyboard.hide':
        if (!state.viewFocused)
          throw new PluginRejection("Can't close keyboard, not currently focused");
        return undefined;
      case 'Keyboard.show':
        await new Promise((resolve) => setTimeout(resolve, 350));
        return undefined;
      case 'Share.share':
        if (options['text'] == null && options['url'] == null)
          throw new PluginRejection('Must provide a URL or Message or files');
        if (state.shareAnswer === 'cancel') throw new PluginRejection('Share canceled');
        return { activityType: 'com.whatsapp' };
      case 'AppLauncher.openUrl': {
        if (typeof options['url'] !== 'string')
          throw new PluginRejection('Must provide a url to open');
        const scheme = options['url'].split(':')[0].toLowerCase();
        return { completed: state.schemes.includes(scheme) };
      }
      case 'CapacitorHttp.request': {
        const url = String(options['url']);
        const method = String(options['method'] ?? 'GET').toUpperCase();
        const headers = (options['headers'] ?? {}) as Record<string, string>;
        const data = options['data'];
        const body =
          data === undefined || data === null
            ? undefined
            : typeof data === 'string'
              ? data
              : JSON.stringify(data);
        let reply: ServerReply;
        try {
          reply = await state.network(url, { method, headers, body });
        } catch {
          throw new PluginRejection(
            `Failed to connect to ${new URL(url).host}`,
            'ConnectException',
          );
        }
        return pluginResponse(url, reply);
      }
    }
    throw new Error(`no simulated answer for ${pluginId}.${methodName}`);
  }

  /** WebViewLocalServer.handleCapacitorHttpRequest: a GET of the patched fetch, body untouched. */
  async intercept(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url()).searchParams.get('u')!;
    this.calls.push({
      pluginId: 'CapacitorHttp',
      methodName: 'interceptor',
      options: { url, method: request.method() },
      at: Date.now(),
    });
    let reply: ServerReply;
    try {
      reply = await this.state.network(url, { method: request.method(), headers: {} });
    } catch {
      // The handler fails and the WebView looks for the address on the network, where nothing answers.
      await route.abort('connectionrefused');
      return;
    }
    await route.fulfill({
      status: reply.status,
      headers: {
        ...(reply.type ? { 'content-type': reply.type } : {}),
        'content-security-policy': "sandbox; frame-ancestors 'none'",
      },
      body: reply.body,
    });
  }
}

/**
 * Opens the app as the Android WebView does: the bridge's script at the start of every document,
 * `androidBridge` and the Java interfaces present, the plugin calls going to a NativeSide.
 */
export async function openAndroidApp(
  page: Page,
  appUrl: string,
  prepare?: (native: NativeSide) => void,
): Promise<NativeSide> {
  const native = new NativeSide(page);
  prepare?.(native);
  const config = syncedConfig();
  await page.exposeBinding('__tekoraAndroidBridge', (source, json: string) => {
    void native.receive(json, source.frame === page.mainFrame());
  });
  await page.addInitScript(
    ({ httpEnabled, cookiesEnabled }) => {
      const w = window as unknown as Record<string, unknown>;
      const post = w['__tekoraAndroidBridge'] as (json: string) => void;
      w['androidBridge'] = { postMessage: (json: string) => void post(json) };
      // What the WebView client sees when a document starts loading.
      void post(JSON.stringify({ type: 'page.started' }));
      w['CapacitorHttpAndroidInterface'] = { isEnabled: () => httpEnabled };
      w['CapacitorCookiesAndroidInterface'] = { isEnabled: () => cookiesEnabled };
    },
    {
      httpEnabled: config.plugins?.['CapacitorHttp']?.['enabled'] === true,
      cookiesEnabled: config.plugins?.['CapacitorCookies']?.['enabled'] === true,
    },
  );
  await page.addInitScript({ content: injectedScript(new URL(appUrl).origin) });
  if (config.plugins?.['CapacitorHttp']?.['enabled'] === true) {
    await page.route(`${new URL(appUrl).origin}/_capacitor_http_interceptor_*`, (route) =>
      native.intercept(route),
    );
  }
  return native;
}
