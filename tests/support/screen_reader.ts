// The desktop as a screen reader reads it, over AT-SPI.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { promisify } from 'node:util';
import { stop } from './processes.ts';

const run = promisify(execFile);

/** A push button as a screen reader finds it, with the press it can make. */
export interface ReadButton {
  readonly name: string;
  readonly description: string;
  press(): Promise<void>;
}

// AT-SPI's role number for a push button.
const pushButton = 43;

/**
 * A screen reader's view of the desktop over AT-SPI, walked as Orca walks it:
 * from the registry's desktop down, child by child. It runs a private session
 * bus; an app started with `env` joins the accessibility bus that serves it.
 */
export class ScreenReader {
  readonly #sessionBus: ChildProcess;
  readonly #bus: string;
  readonly env: NodeJS.ProcessEnv;

  private constructor(sessionBus: ChildProcess, session: string, bus: string) {
    this.#sessionBus = sessionBus;
    this.#bus = bus;
    this.env = { DBUS_SESSION_BUS_ADDRESS: session };
  }

  /** A fresh session bus, with its runtime folder in `runtimeDir`. */
  static async start(runtimeDir: string): Promise<ScreenReader> {
    const sessionBus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const [address] = (await Promise.race([
      once(sessionBus.stdout, 'data'),
      once(sessionBus, 'exit').then(([code]) => {
        throw new Error(`dbus-daemon could not start a session bus (${code})`);
      }),
    ])) as [Buffer];
    const session = address.toString().trim();
    // Asking for the accessibility bus starts it.
    const [bus = ''] = await gdbus(
      session,
      'org.a11y.Bus',
      '/org/a11y/bus',
      'org.a11y.Bus.GetAddress',
    );
    return new ScreenReader(sessionBus, session, bus);
  }

  /** The push buttons of every app on the desktop, in the tree's order. */
  async buttons(): Promise<ReadButton[]> {
    const found: ReadButton[] = [];
    const walk = async (node: [string, string]): Promise<void> => {
      const [role] = await this.#call(node, 'org.a11y.atspi.Accessible.GetRole');
      if (Number(role) === pushButton) {
        const [name = '', description = ''] = await Promise.all(
          ['Name', 'Description'].map(
            async (property) => (await this.#property(node, property))[0],
          ),
        );
        found.push({
          name,
          description,
          press: async () => {
            await this.#call(node, 'org.a11y.atspi.Action.DoAction', '0');
          },
        });
      }
      const [count = '0'] = await this.#property(node, 'ChildCount');
      for (let index = 0; index < Number(count); index++) {
        const [bus = '', path = ''] = await this.#call(
          node,
          'org.a11y.atspi.Accessible.GetChildAtIndex',
          `${index}`,
        );
        await walk([bus, path]);
      }
    };
    await walk(['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root']);
    return found;
  }

  /** Ends the session bus, and the accessibility bus with it. */
  stop(): Promise<void> {
    return stop(this.#sessionBus);
  }

  #call([bus, path]: [string, string], method: string, ...args: string[]): Promise<string[]> {
    return gdbus(this.#bus, bus, path, method, ...args);
  }

  #property(node: [string, string], name: string): Promise<string[]> {
    const get = 'org.freedesktop.DBus.Properties.Get';
    return this.#call(node, get, 'org.a11y.atspi.Accessible', name);
  }
}

// One D-Bus call through gdbus, answering the strings and numbers of its
// printed reply in order: "(('a', objectpath '/b'),)" gives ["a", "/b"].
async function gdbus(
  address: string,
  dest: string,
  path: string,
  method: string,
  ...args: string[]
): Promise<string[]> {
  const { stdout } = await run('gdbus', [
    'call',
    '--address',
    address,
    '--dest',
    dest,
    '--object-path',
    path,
    '--method',
    method,
    ...args,
  ]);
  return [...stdout.matchAll(/'((?:[^'\\]|\\.)*)'|\b(\d+)\b/g)].map(
    ([, text, number]) => text ?? number ?? '',
  );
}
