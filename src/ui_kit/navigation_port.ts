// The kit stands below the shell and never imports it: the shell installs this port at start and
// the kit reaches the pages only through it.

/** A page of the stack, as the kit sees it. */
export interface PageRef {
  readonly key: string;
}

/** Told about every change of the page stack. */
export interface PageObserver {
  didPush?(entry: PageRef, previous: PageRef | null): void;
  didPop?(entry: PageRef, previous: PageRef | null): void;
  didRemove?(entry: PageRef): void;
}

/** Pops the page it was taken on; false when the pop failed. Never rejects. */
export type PagePop = () => Promise<boolean>;

/** What the kit needs of navigation. */
export interface KitNavigation {
  /** The key of the page on top of the stack on screen; null when there is none. */
  topPageKey(): string | null;
  /** Whether the page of this key is still on the stack on screen. */
  isPageLive(key: string): boolean;
  /** A hook: the pop of the page the calling view is on; null outside any page. */
  usePagePop(): PagePop | null;
}

/** Before the shell installs its port: no page, every page live, nothing to pop. */
const NO_NAVIGATION: KitNavigation = {
  topPageKey: () => null,
  isPageLive: () => true,
  usePagePop: () => null,
};

let port: KitNavigation = NO_NAVIGATION;

/** The shell's port, or null to take it away (tests). */
export function installKitNavigation(next: KitNavigation | null): void {
  port = next ?? NO_NAVIGATION;
}

export function kitNavigation(): KitNavigation {
  return port;
}
