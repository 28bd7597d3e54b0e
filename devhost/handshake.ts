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

/**
 * The origin the module's page is loaded from: `?moduleOrigin=` on the development host page (an
 * http(s) origin), else the host page's own.
 */
export function parseModuleOrigin(value: string | null, own: string): string {
  if (!value) return own;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return own;
    return url.origin;
  } catch {
    return own;
  }
}

/**
 * The origin of the page that embeds the module's page, which alone may take the stand-in's port;
 * the page's own where the browser does not tell.
 */
export function embedderOrigin(location: Location): string {
  const ancestors = location.ancestorOrigins as DOMStringList | undefined;
  const parent = ancestors && ancestors.length > 0 ? ancestors.item(0) : null;
  return parent && parent !== 'null' ? parent : location.origin;
}
