import { AppLogger } from '../../core/base/app_logger';
import { fireAndForget } from '../../core/base/fire_and_forget';

/** The router's log lines, tag "AppRouter". */
export const ROUTER_TAG = 'AppRouter';

export function logRouterInfo(message: string): void {
  fireAndForget(AppLogger.info(ROUTER_TAG, message), 'AppRouter log');
}

export function logRouterError(message: string): void {
  fireAndForget(AppLogger.error(ROUTER_TAG, message), 'AppRouter log');
}
