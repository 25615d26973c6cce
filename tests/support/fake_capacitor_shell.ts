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

export interface FakeShell {
  /** Every plugin call, in the order it reached the native side. */
  readonly calls: readonly NativeCall[];
  /** Fires a plugin event at the page's listeners, as a native plugin's notifyListeners does. */
  emit(pluginId: string, eventName: string, data: unknown): void;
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

interface Listener {
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

// An addListener call stays open: each event later answers it again.
const listenerKept = Symbol('listener kept');

/** Installs the fake shell with the given plugins, each with its own methods. */
export function fakeCapacitorShell(
  platform: Platform,
  plugins: Record<string, Record<string, NativeMethod>>,
): FakeShell {
  const shellWindow = window as unknown as ShellGlobals;
  const calls: NativeCall[] = [];
  let listeners: Listener[] = [];

  // Answers come back later, in a task of their own, as from the real shell.
  const answer = (result: NativeResult): void => {
    setTimeout(() => shellWindow.Capacitor?.fromNative?.(result));
  };

  // What every native plugin inherits: listeners, kept until removed.
  const listenerMethods: Record<string, (message: CallMessage) => unknown> = {
    addListener: ({ pluginId, callbackId, options }) => {
      const { eventName } = options as { eventName: string };
      listeners.push({ pluginId, eventName, callbackId });
      return listenerKept;
    },
    removeListener: ({ options }) => {
      const { callbackId } = options as { callbackId: string };
      listeners = listeners.filter((listener) => listener.callbackId !== callbackId);
      return undefined;
    },
    removeAllListeners: ({ pluginId }) => {
      listeners = listeners.filter((listener) => listener.pluginId !== pluginId);
      return undefined;
    },
  };

  const receive = (message: CallMessage): void => {
    const { callbackId, pluginId, methodName, options } = message;
    calls.push({ pluginId, methodName, options });
    const inherited = listenerMethods[methodName];
    const method = plugins[pluginId]?.[methodName];
    if (!inherited && !method) return;
    const reply = { callbackId, pluginId, methodName };
    try {
      const data = inherited ? inherited(message) : method?.(options);
      if (data !== listenerKept) answer({ ...reply, success: true, data });
    } catch (error) {
      answer({ ...reply, success: false, error: { message: (error as Error).message } });
    }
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
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }));

  return {
    calls,
    emit(pluginId, eventName, data) {
      for (const listener of listeners) {
        if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
        const { callbackId } = listener;
        answer({ callbackId, pluginId, methodName: 'addListener', success: true, data });
      }
    },
  };
}
