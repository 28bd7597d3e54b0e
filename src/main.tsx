import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { fireAndForget } from './core/base/fire_and_forget';
import { holdOutput, releaseOutput } from './core/base/output_hold';
import { debugPrint } from './core/base/print';
import { withTimeout } from './core/base/with_timeout';
import { connectHostPort } from './core/bridge/host_port';
import { PlatformBridge } from './core/bridge/platform_bridge';
import { LocaleConsumer, LocalizationScope, resolveRouteStartupLocale, resolveStartupLocale } from './l10n';
import { installKitDialogLayer } from './ui_kit/dialog/dialog_layer';
import { NativeFontLoader } from './ui_kit/fonts/native_font_loader';
import { limitImageCache } from './ui_kit/image_loader/image_cache';
import { ScreenUtilScope } from './ui_kit/screen_util';
import { AppReadyNotifier } from './app/app_ready_notifier';
import { AppNativeCallHandler } from './app/router/app_native_call_handler';
import { Flavor } from './app/router/flavor';
import { DefaultRouterApp, RouteEntryRouterApp } from './app/router/root_router';
import { buildEmailLoginPage } from './modules/auth/email_login_route';
import { registerModules } from './modules/register_modules';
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
      fireAndForget(AppReadyNotifier.instance.notifyReady(), 'notifyReady');
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  });
  return (
    <ScreenUtilScope>
      <LocaleConsumer>
        {(locale) => (
          <LocalizationScope locale={locale} resolve={resolveStartupLocale}>
            <DefaultRouterApp locale={locale.toString()} />
          </LocalizationScope>
        )}
      </LocaleConsumer>
    </ScreenUtilScope>
  );
}

function RouteEntryApp({ route }: { route: string }) {
  return (
    <ScreenUtilScope>
      <LocaleConsumer>
        {(locale) => (
          <LocalizationScope locale={locale} resolve={resolveRouteStartupLocale}>
            <RouteEntryRouterApp route={route} locale={locale.toString()} />
          </LocalizationScope>
        )}
      </LocaleConsumer>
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

/** The longest that start-up keeps its lines back when no frame comes (a WebView kept hidden). */
const OUTPUT_HOLD_CAP_MS = 10_000;

let firstFrameDrawn: (() => void) | null = null;

/**
 * Printed lines and host "log" lines wait until the first frame is on screen: writing them costs
 * the page more than its first frame's own work. Held from the start of an entry.
 */
function holdOutputUntilFirstFrame(): void {
  if (firstFrameDrawn !== null) return;
  holdOutput();
  const drawn = new Promise<void>((resolve) => {
    firstFrameDrawn = resolve;
  });
  void withTimeout(drawn, OUTPUT_HOLD_CAP_MS, () => undefined).then(releaseOutput);
}

/** After the first frame's own after-frame tasks, so that writing the held lines never comes first. */
function releaseOutputAfter(): void {
  setTimeout(() => {
    firstFrameDrawn?.();
  }, 0);
}

/** The default entry. */
export async function main(): Promise<void> {
  holdOutputUntilFirstFrame();
  try {
    connectHostPort(window);
    await NativeFontLoader.loadAll();
    // The WebView's own image cache serves; its limits (500 entries, 50 MiB) cannot be set from a page.
    limitImageCache();
    installKitDialogLayer();
    registerModules();
    Flavor.put('/auth/email-login', buildEmailLoginPage);
    render(<MyApp />, rootElement());
  } catch (e) {
    // No first frame is coming: what led up to the failure is written now, before it.
    releaseOutput();
    throw e;
  }
  afterFirstFrame(() => {
    setTimeout(() => {
      fireAndForget(PlatformBridge.instance.engineReady(), 'engineReady');
    }, 200);
    releaseOutputAfter();
  });
}

/** The route entry: shows the page of one route, with none of the default entry's preparation. */
export function startFromRoute(route: string): void {
  holdOutputUntilFirstFrame();
  try {
    connectHostPort(window);
    installKitDialogLayer();
    registerModules();
    render(<RouteEntryApp route={route} />, rootElement());
  } catch (e) {
    releaseOutput();
    throw e;
  }
  afterFirstFrame(releaseOutputAfter);
}

/** Starts the entry the page URL asks for. */
export function boot(): void {
  const route = new URLSearchParams(window.location.search).get(ROUTE_PARAMETER);
  if (route !== null && route !== '') startFromRoute(route);
  else fireAndForget(main(), 'main');
}
