import type { VNode } from 'preact';
import { debugPrint } from '../../core/base/print';
import { parseLocation } from './location';

/** What a page builder gets: the location of its page and the page's own key. */
export interface RouterState {
  readonly location: string;
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly pageKey: string;
}

/** A route of the table: an exact path, a name and the builder of its page. */
export interface RouteDef {
  readonly path: string;
  readonly name: string;
  readonly build: (state: RouterState) => VNode;
  /** "none": the page appears and leaves without sliding (the blank root page). */
  readonly transition?: 'slide' | 'none';
}

/** One page of the stack. */
export interface PageEntry {
  readonly key: string;
  readonly state: RouterState;
  /** The matched route; null when the location has none and the error page shows. */
  readonly route: RouteDef | null;
  /** Slides in and out (pushed pages of routes with the sliding transition). */
  readonly animated: boolean;
  /** Came by a push (slides in) rather than as the initial page or by go. */
  readonly pushed: boolean;
}

/** Told about every change of the stack (the dialog layer closes dialogs of pages that leave). */
export interface NavigationObserver {
  didPush?(entry: PageEntry, previous: PageEntry | null): void;
  didPop?(entry: PageEntry, previous: PageEntry | null): void;
  didRemove?(entry: PageEntry): void;
}

export interface StackRouterOptions {
  routes: readonly RouteDef[];
  initialLocation: string;
  errorBuilder: (state: RouterState) => VNode;
  /** Runs on every new location; it never redirects. */
  redirect?: (state: RouterState) => void;
  observers?: readonly NavigationObserver[];
  debugLogDiagnostics?: boolean;
  /** Prefix of page keys, so that two routers never share one. */
  keyPrefix?: string;
}

interface EntryRecord {
  entry: PageEntry;
  complete: (result: unknown) => void;
  backInterceptors: (() => void)[];
}

let routerCount = 0;

/**
 * The module's stack navigator. The stack is the truth and changes at once; a popped page that
 * slides out is kept in `exiting` until the view reports the end of its slide.
 */
export class StackRouter {
  private records: EntryRecord[] = [];
  private exitingRecords: EntryRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly byPath = new Map<string, RouteDef>();
  private nextKey = 0;
  private version = 0;
  private readonly keyPrefix: string;

  constructor(private readonly options: StackRouterOptions) {
    routerCount += 1;
    this.keyPrefix = options.keyPrefix ?? `r${routerCount}`;
    for (const route of options.routes) if (!this.byPath.has(route.path)) this.byPath.set(route.path, route);
    this.records = [this.createRecord(options.initialLocation, () => undefined, false)];
    this.diagnostics(`initial location ${options.initialLocation}`);
  }

  get routes(): readonly RouteDef[] {
    return this.options.routes;
  }

  get entries(): readonly PageEntry[] {
    return this.records.map((r) => r.entry);
  }

  get exiting(): readonly PageEntry[] {
    return this.exitingRecords.map((r) => r.entry);
  }

  get top(): PageEntry {
    const top = this.records[this.records.length - 1];
    if (!top) throw new Error('The page stack is empty');
    return top.entry;
  }

  /** The location of the top page. */
  get location(): string {
    return this.top.state.location;
  }

  /** Changes on every change of the stack; the snapshot of the view. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  errorPage(state: RouterState): VNode {
    return this.options.errorBuilder(state);
  }

  /**
   * The location's page becomes the whole stack. Pages are keyed by location: when the top page
   * already shows it, that page stays with its state and only the pages under it go.
   */
  go(location: string): void {
    this.diagnostics(`going to ${location}`);
    const top = this.records[this.records.length - 1];
    const kept = top?.entry.state.location === location ? top : null;
    if (kept) this.options.redirect?.(kept.entry.state);
    const removed = [...this.records, ...this.exitingRecords].filter((r) => r !== kept);
    this.exitingRecords = [];
    this.records = [kept ?? this.createRecord(location, () => undefined, false)];
    for (const r of removed) {
      r.complete(null);
      this.notifyObservers((o) => o.didRemove?.(r.entry));
    }
    this.changed();
  }

  /** Adds the location's page on top; completes with the value the page is popped with. */
  push<T = unknown>(location: string): Promise<T | null> {
    this.diagnostics(`pushing ${location}`);
    return new Promise<T | null>((resolve) => {
      const previous = this.top;
      const record = this.createRecord(
        location,
        (result) => {
          resolve((result ?? null) as T | null);
        },
        true,
      );
      this.records.push(record);
      this.notifyObservers((o) => o.didPush?.(record.entry, previous));
      this.changed();
    });
  }

  /**
   * Puts the location's page in place of the top page, which leaves at once (completing with
   * null); completes with the value the new page is popped with.
   */
  pushReplacement<T = unknown>(location: string): Promise<T | null> {
    this.diagnostics(`replacing the top page with ${location}`);
    const replaced = this.records.pop();
    const pushed = this.push<T>(location);
    if (replaced) {
      replaced.complete(null);
      this.notifyObservers((o) => o.didRemove?.(replaced.entry));
      this.changed();
    }
    return pushed;
  }

  /**
   * Adds a plain page that is no route of the table (the photo viewer) on top, under the location
   * `name`; completes with the value it is popped with.
   */
  pushPage<T = unknown>(name: string, build: (state: RouterState) => VNode): Promise<T | null> {
    this.diagnostics(`pushing the page ${name}`);
    return new Promise<T | null>((resolve) => {
      const previous = this.top;
      const route: RouteDef = { path: name, name, build };
      const record = this.createRecord(
        name,
        (result) => {
          resolve((result ?? null) as T | null);
        },
        true,
        route,
      );
      this.records.push(record);
      this.notifyObservers((o) => o.didPush?.(record.entry, previous));
      this.changed();
    });
  }

  canPop(): boolean {
    return this.records.length > 1;
  }

  /** Pops the top page with `result`; there must be a page under it. */
  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error('There is nothing to pop');
    const record = this.records.pop();
    if (!record) return;
    this.diagnostics(`popping ${record.entry.state.location}`);
    if (record.entry.animated) this.exitingRecords.push(record);
    record.complete(result ?? null);
    this.notifyObservers((o) => o.didPop?.(record.entry, this.top));
    this.changed();
  }

  /**
   * The back handling of the stack: a page that intercepts back takes it (and stays); otherwise
   * the top page is popped when there is one under it. False when nothing took the back press.
   */
  maybePop(): Promise<boolean> {
    const top = this.records[this.records.length - 1];
    const interceptor = top?.backInterceptors[top.backInterceptors.length - 1];
    if (interceptor) {
      interceptor();
      return Promise.resolve(true);
    }
    if (this.canPop()) {
      this.pop();
      return Promise.resolve(true);
    }
    return Promise.resolve(false);
  }

  /** A page's back interceptor; the latest one registered on the top page takes the back press. */
  addBackInterceptor(pageKey: string, onBack: () => void): () => void {
    const record = this.records.find((r) => r.entry.key === pageKey);
    if (!record) return () => undefined;
    record.backInterceptors.push(onBack);
    return () => {
      const i = record.backInterceptors.lastIndexOf(onBack);
      if (i >= 0) record.backInterceptors.splice(i, 1);
    };
  }

  /** The view reports that a popped page has slid out. */
  finishExit(pageKey: string): void {
    const before = this.exitingRecords.length;
    this.exitingRecords = this.exitingRecords.filter((r) => r.entry.key !== pageKey);
    if (this.exitingRecords.length !== before) this.changed();
  }

  isLive(pageKey: string): boolean {
    return this.records.some((r) => r.entry.key === pageKey);
  }

  private createRecord(
    location: string,
    complete: (result: unknown) => void,
    pushed: boolean,
    plainPage: RouteDef | null = null,
  ): EntryRecord {
    const { path, queryParameters } = parseLocation(location);
    this.nextKey += 1;
    const state: RouterState = {
      location,
      path,
      queryParameters,
      pageKey: `${this.keyPrefix}-p${this.nextKey}`,
    };
    this.options.redirect?.(state);
    const route = plainPage ?? this.byPath.get(path) ?? null;
    const entry: PageEntry = {
      key: state.pageKey,
      state,
      route,
      animated: pushed && route?.transition !== 'none',
      pushed,
    };
    let done = false;
    return {
      entry,
      backInterceptors: [],
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  private notifyObservers(call: (observer: NavigationObserver) => void): void {
    for (const observer of this.options.observers ?? []) {
      try {
        call(observer);
      } catch (error) {
        debugPrint(`StackRouter: navigation observer failed: ${String(error)}`);
      }
    }
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private diagnostics(line: string): void {
    if (this.options.debugLogDiagnostics) debugPrint(`StackRouter: ${line}`);
  }
}
