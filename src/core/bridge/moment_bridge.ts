import { fireAndForget } from '../base/fire_and_forget';
import { castBool, PlatformBridge, wireInt } from './platform_bridge';

/** Moment notices to the host (sent without waiting), the profile card and the video-call check. */
export class MomentBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  private static notify(method: string, args?: unknown): void {
    fireAndForget(() => MomentBridge.bridge.invokeMethod(method, args), `MomentBridge: ${method}`);
  }

  /** A moment change {type, moment, comment}, as the moment client built it. */
  static operation(operation: Record<string, unknown>): void {
    MomentBridge.notify('moment/operation', operation);
  }

  static onPublishComment(): void {
    MomentBridge.notify('moment/onPublishComment');
  }

  static onLikeMoment(options: { restartTaskCheckTimer?: boolean } = {}): void {
    MomentBridge.notify('moment/onLikeMoment', {
      restartTaskCheckTimer: options.restartTaskCheckTimer ?? false,
    });
  }

  static onPublishMoment(): void {
    MomentBridge.notify('moment/onPublishMoment');
  }

  static async showProfileCard(uid: number | bigint): Promise<boolean> {
    const result = await MomentBridge.bridge.invokeMethod('showProfileCard', { uid: wireInt(uid), from: 1 });
    return castBool(result, 'showProfileCard');
  }

  /** isLike is true for a like and absent (null) for a comment. */
  static async checkVideoCallInvite(args: {
    targetUid: number | bigint;
    isLike?: boolean;
    gender: number;
  }): Promise<boolean> {
    const result = await MomentBridge.bridge.invokeMethod('moment/checkVideoCallInvite', {
      targetUid: wireInt(args.targetUid),
      isLike: args.isLike ?? null,
      gender: args.gender,
    });
    return castBool(result, 'moment/checkVideoCallInvite');
  }
}
