import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { AppReadyNotifier } from './app/app_ready_notifier';
import { AppNativeCallHandler } from './app/router/app_native_call_handler';
import { DefaultRouterApp, RouteEntryRouterApp } from './app/router/root_router';
import { debugPrint, errorText } from './core/base/print';
import { connectHostPort } from './core/bridge/host_port';
import { PlatformBridge } from './core/bridge/platform_bridge';
import { ScreenUtilScope } from './ui_kit/screen_util';
import './styles/global.css';

/** The query parameter that carries the route of the route entry. */
export const ROUTE_PARAMETER = 'route';

let handlerRegistered = false;

function registerHandlerOnce(): void {
  if (handlerRegistered) return;
  handlerRegistered = true;
  PlatformBridge.instance.init(new AppNativeCallHandler());
  debugPrint('PlatformBridge initialized');
}

/** The root view of the default entry. */
export function MyApp() {
  registerHandlerOnce();
  debugPrint('MyApp build');
  useEffect(() => {
    const timer = setTimeout(() => {
      void AppReadyNotifier.instance.notifyReady();
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  });
  return (
    <ScreenUtilScope>
      <DefaultRouterApp locale="en" />
    </ScreenUtilScope>
  );
}

function RouteEntryApp({ route }: { route: string }) {
  return (
    <ScreenUtilScope>
      <RouteEntryRouterApp route={route} locale="en" />
    </ScreenUtilScope>
  );
}

function rootElement(): HTMLElement {
  const el = document.getElementById('app');
  if (el) return el;
  const created = document.createElement('div');
  created.id = 'app';
  document.body.appendChild(created);
  return created;
}

/** Runs `callback` once the first frame after now has been painted. */
function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

async function sendEngineReady(): Promise<void> {
  try {
    await PlatformBridge.instance.invokeMethod('engineReady', { engineId: PlatformBridge.instance.engineId });
  } catch (error) {
    debugPrint(`PlatformBridge: 通知引擎就绪失败: ${errorText(error)}`);
  }
}

/** The default entry. */
export async function main(): Promise<void> {
  connectHostPort(window);
  await Promise.resolve(); // fonts load here before the first frame
  render(<MyApp />, rootElement());
  afterFirstFrame(() => {
    setTimeout(() => {
      void sendEngineReady();
    }, 200);
  });
}

/** The route entry: shows the page of one route, with none of the default entry's preparation. */
export function startFromRoute(route: string): void {
  connectHostPort(window);
  render(<RouteEntryApp route={route} />, rootElement());
}

/** Starts the entry the page URL asks for. */
export function boot(): void {
  const route = new URLSearchParams(window.location.search).get(ROUTE_PARAMETER);
  if (route !== null && route !== '') startFromRoute(route);
  else void main();
}
