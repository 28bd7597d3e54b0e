import { AppLogger } from '../core/base/app_logger';
import { fireAndForget } from '../core/base/fire_and_forget';

export function logKitError(tag: string, message: string): void {
  fireAndForget(AppLogger.error(tag, message), `${tag} log`);
}

export function logKitDebug(tag: string, message: string): void {
  fireAndForget(AppLogger.debug(tag, message), `${tag} log`);
}
