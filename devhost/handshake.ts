/** The data of the window message that hands the module its port (the module checks the same text). */
export const PORT_HANDSHAKE_MESSAGE = 'nuvo-host-port';

/**
 * How the development host joins the module: "port" hands it a MessagePort after load (the
 * default); "injected" gives the module page a stand-in of the WebView's injected object
 * (`window.nuvoHost`) before the module's script runs, as an Android host does with
 * `addWebMessageListener`. Chosen with `?transport=` on the development host page.
 */
export type DevHostTransport = 'port' | 'injected';

/**
 * Query parameter on the module page's URL that makes the dev server add the injected-object
 * stand-in (`devhost/injected_frame.ts`) to the page. The module itself never reads it.
 */
export const DEVHOST_TRANSPORT_PARAMETER = 'devhostTransport';

/** Path of the script that installs the stand-in in the module page. */
export const INJECTED_FRAME_SCRIPT = '/devhost/injected_frame.ts';

/** The data of the window message with which the stand-in hands the host its end. */
export const INJECTED_READY_MESSAGE = 'nuvo-devhost-injected-object';

export function parseTransport(value: string | null): DevHostTransport {
  return value === 'injected' ? 'injected' : 'port';
}
