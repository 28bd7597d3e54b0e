import type { NativeCallHandler } from '../../core/bridge/platform_bridge';

/** Answers the host's calls into the module. */
export class AppNativeCallHandler implements NativeCallHandler {
  private currentEngineId: string | null = null;

  get engineId(): string | null {
    return this.currentEngineId;
  }

  handleMethodCall(call: { method: string; arguments: unknown }): unknown {
    if (call.method === 'setEngineId') {
      const args = call.arguments as Record<string, unknown> | null;
      const id = args?.engineId;
      this.currentEngineId = typeof id === 'string' ? id : null;
      return null;
    }
    return null;
  }
}
