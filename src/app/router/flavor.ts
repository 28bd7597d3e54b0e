import type { VNode } from 'preact';

/** Builds a page from an optional map of parameters. */
export type FlavorPageBuilder = (params?: Record<string, unknown>) => VNode;

const builders = new Map<string, FlavorPageBuilder>();

/** The page registry through which start-up supplies pages by route path. */
export class Flavor {
  static put(path: string, builder: FlavorPageBuilder): void {
    builders.set(path, builder);
  }

  static has(path: string): boolean {
    return builders.has(path);
  }

  /** The page of `path`; fails when start-up registered no builder for it. */
  static build(path: string, params?: Record<string, unknown>): VNode {
    const builder = builders.get(path);
    if (!builder) throw new Error(`页面 ${path} 未在 Flavor  中注册`);
    return builder(params);
  }

  /** Tests start from an empty registry. */
  static debugClear(): void {
    builders.clear();
  }
}
