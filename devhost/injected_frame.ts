// Runs in the module's page before the module's own script (the dev server adds it when the page
// URL asks for the injected-object transport). It plays the WebView's part: `window.nuvoHost` with
// the real object's rules, joined to the development host in the parent page by a MessagePort.
import { WebViewInjectedObject } from '../src/core/bridge/webview_injected_object';
import { INJECTED_READY_MESSAGE, embedderOrigin } from './handshake';

declare global {
  interface Window {
    nuvoHost?: WebViewInjectedObject;
  }
}

const channel = new MessageChannel();
const toHost = channel.port1;
const injected = new WebViewInjectedObject((message, ports) => {
  if (typeof message === 'string') toHost.postMessage(message, ports);
  else toHost.postMessage(message, [message, ...ports]);
});
toHost.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
  injected.deliver(event.data);
});
toHost.start();
window.nuvoHost = injected;
window.parent.postMessage(INJECTED_READY_MESSAGE, embedderOrigin(window.location), [channel.port2]);
