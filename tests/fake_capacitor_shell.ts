// Stands in for the native half of a Capacitor shell, at the edge where the
// real one meets the page. Before any page script runs, the shell injects the
// Capacitor global, its own native-bridge.js and the headers of its plugins,
// and gives the page a message channel (Android: `androidBridge`, iOS:
// `webkit.messageHandlers.bridge`). This does the same with the very
// native-bridge.js that ships in the app, and answers the messages with the
// plugin methods it is given; everything from @capacitor/core up is real.
import androidNativeBridge from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import iosNativeBridge from '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js?raw';

export type Platform = 'android' | 'ios';

/**
 * A native plugin method, run as the call arrives: what it returns resolves the
 * call, what it throws rejects it.
 */
export type NativeMethod = (options: unknown) => unknown;

/** One plugin call as it reached the native side. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: unknown;
}

interface CallMessage extends NativeCall {
  readonly callbackId: string;
}

interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string };
}

interface CapacitorGlobal {
  Plugins: Record<string, unknown>;
  PluginHeaders?: unknown;
  fromNative?: (result: NativeResult) => void;
}

interface ShellGlobals {
  Capacitor?: CapacitorGlobal;
  androidBridge?: { postMessage(json: string): void };
  webkit?: { messageHandlers: { bridge: { postMessage(message: CallMessage): void } } };
}

/** Installs the fake shell; returns the list that every plugin call is recorded in. */
export function fakeCapacitorShell(
  platform: Platform,
  plugins: Record<string, Record<string, NativeMethod>>,
): NativeCall[] {
  const shellWindow = window as unknown as ShellGlobals;
  const calls: NativeCall[] = [];

  const receive = ({ callbackId, pluginId, methodName, options }: CallMessage): void => {
    calls.push({ pluginId, methodName, options });
    const method = plugins[pluginId]?.[methodName];
    if (!method) return;
    const reply = { callbackId, pluginId, methodName };
    let result: NativeResult;
    try {
      result = { ...reply, success: true, data: method(options) };
    } catch (error) {
      result = { ...reply, success: false, error: { message: (error as Error).message } };
    }
    // The answer comes back later, in a task of its own, as from the real shell.
    setTimeout(() => shellWindow.Capacitor?.fromNative?.(result));
  };

  shellWindow.Capacitor = { Plugins: {} };
  if (platform === 'android') {
    shellWindow.androidBridge = {
      postMessage: (json) => {
        receive(JSON.parse(json) as CallMessage);
      },
    };
  } else {
    shellWindow.webkit = { messageHandlers: { bridge: { postMessage: receive } } };
  }

  const script = document.createElement('script');
  script.textContent = platform === 'android' ? androidNativeBridge : iosNativeBridge;
  document.head.append(script);

  shellWindow.Capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
  }));
  return calls;
}
