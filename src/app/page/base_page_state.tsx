import type { ComponentChildren, VNode } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import type { Subscription } from '../../core/base/stream';
import { useLocalizations } from '../../l10n/localizations';
import type { LocalizationsValue, S } from '../../l10n/s';
import { AppBar, backTap, BackButton, type AppBarMixin } from '../../ui_kit/app_bar';
import { KeyboardDismiss, type KeyboardDismissMixin } from '../../ui_kit/keyboard_dismiss';
import { usePageScope } from '../router/page_scope';
import { popPage, type RouterContext } from '../router/router_pop';
import type { AppLifecycleObserver } from './app_lifecycle';
import { LifecycleStateMixin } from './lifecycle';

/**
 * The context of a page state: its router, its page, whether it is still mounted, and the texts
 * of the page's localisation scope at its latest render (`S2.of(this.context)`).
 */
export interface PageContext extends RouterContext {
  readonly mounted: boolean;
  readonly pageKey: string;
  readonly messages: S | null;
}

/**
 * A page state that applies `LifecycleStateMixin` by itself, without a view model of the page
 * (the search page and its tabs): the lifecycle, the common app bar, keyboard dismissal and the
 * back handling through the router.
 *
 * Binding to Preact: a page component calls `usePageState(() => new XxxPageState(...), props)`.
 * The state object is constructed on the first render (ON_CREATE), started in that same render
 * before the page builds (ON_START, ON_RESUME and, for a `BasePageState`, the view model's onInit;
 * a parent before its children), and disposed when the component unmounts, or at once when its
 * start or its first build throws (the page then shows the error page). `safeSetState` and the
 * view model's change callback re-render the component, and so does every change of locale;
 * view-model values are read in `build` through `useValue` (useSyncExternalStore), which stops
 * listening when the page goes.
 */
export abstract class LifecyclePageState<W = unknown>
  extends LifecycleStateMixin<PageContext>
  implements AppLifecycleObserver, AppBarMixin<PageContext>, KeyboardDismissMixin
{
  private latestWidget: W | undefined;
  private latestLocalizations: LocalizationsValue | null = null;
  private boundContext: PageContext | null = null;
  private rerender: (() => void) | null = null;
  private isMounted = false;
  private isDisposed = false;

  /** The latest props of the page component. */
  get widget(): W {
    return this.latestWidget as W;
  }

  updateWidget(widget: W): void {
    this.latestWidget = widget;
  }

  /** The localisation scope of the page's latest render; its texts are the context's. */
  get localizations(): LocalizationsValue | null {
    return this.latestLocalizations;
  }

  updateLocalizations(value: LocalizationsValue | null): void {
    this.latestLocalizations = value;
  }

  get context(): PageContext {
    if (!this.boundContext) throw new Error(`${this.constructor.name} is not started yet`);
    return this.boundContext;
  }

  protected override get lifecycleContext(): PageContext {
    return this.context;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** The view of the page, built on every render. */
  abstract build(): ComponentChildren;

  initState(context: PageContext, rerender: () => void): void {
    this.boundContext = context;
    this.rerender = rerender;
    this.isMounted = true;
    this.startLifecycle();
  }

  /** Ends the state; a second call does nothing. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    // From here on late publishing re-renders nothing, even when a hook below throws.
    this.isMounted = false;
    this.rerender = null;
    this.stopLifecycle();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs `fn` and re-renders, only while the page is mounted. */
  safeSetState(fn?: () => void): void {
    if (!this.isMounted) return;
    fn?.();
    this.rerender?.();
  }

  rebuild(): void {
    this.safeSetState();
  }

  /** The page leaves only through the router: a system back runs `goBack` and pops nothing itself. */
  wrapBackHandler(child: ComponentChildren): VNode {
    return (
      <BackInterceptor
        onBack={() => {
          this.goBack();
        }}
      >
        {child}
      </BackInterceptor>
    );
  }

  goBack(): void {
    fireAndForget(popPage(this.context), 'goBack');
  }

  pageTitle(_context: PageContext): string {
    return '';
  }

  appBarActions(_context: PageContext): ComponentChildren {
    return null;
  }

  buildAppBar(title?: string): VNode {
    return (
      <AppBar
        title={title ?? this.pageTitle(this.context)}
        actions={this.appBarActions(this.context)}
        onBackTap={() => {
          this.onBackTap(this.context);
        }}
      />
    );
  }

  buildBackButton(): VNode {
    return (
      <BackButton
        onTap={() => {
          this.onBackTap(this.context);
        }}
      />
    );
  }

  onBackTap(context: PageContext): void {
    fireAndForget(
      backTap(() => popPage(context)),
      'onBackTap',
    );
  }

  dismissKeyboardOnTap(child: ComponentChildren): VNode {
    return <KeyboardDismiss>{child}</KeyboardDismiss>;
  }
}

/**
 * The base of every page state: a `LifecyclePageState` that owns one view model for exactly as
 * long as it lives. The view model is created with the state and started after the page's own
 * start hooks.
 */
export abstract class BasePageState<
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- subclasses name their view model
  VM extends BaseViewModel = BaseViewModel,
  W = unknown,
> extends LifecyclePageState<W> {
  abstract get viewModel(): VM;

  override initState(context: PageContext, rerender: () => void): void {
    super.initState(context, rerender);
    this.viewModel.changeCallback = () => {
      this.rebuild();
    };
    this.viewModel.onInit(context);
  }

  override dispose(): void {
    if (this.disposed) return;
    try {
      super.dispose();
    } finally {
      this.viewModel.changeCallback = null;
      this.viewModel.onDispose();
    }
  }
}

/** Registers a back interceptor on the page it is rendered in, for as long as it is mounted. */
export function BackInterceptor({ onBack, children }: { onBack: () => void; children: ComponentChildren }) {
  const scope = usePageScope();
  useEffect(() => {
    if (!scope) return;
    return scope.router.addBackInterceptor(scope.entry.key, onBack);
  }, [scope, onBack]);
  return <>{children}</>;
}

/**
 * Binds a page state to the calling component (see `BasePageState`). `widget` is handed to the
 * state on every render as its latest props.
 */
export function usePageState<T extends LifecyclePageState<W>, W = unknown>(create: () => T, widget?: W): T {
  const scope = usePageScope();
  // Reading the scope makes the page render again on every change of locale.
  const localizations = useLocalizations();
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    if (!scope) throw new Error('A page state needs the page scope of the router');
    const created = create();
    created.updateWidget(widget as W);
    const { router, states } = scope;
    const pageKey = scope.entry.key;
    states.add(created);
    created.updateLocalizations(localizations);
    try {
      created.initState(
        {
          router,
          pageKey,
          get mounted() {
            return created.mounted;
          },
          get messages() {
            return created.localizations?.messages ?? null;
          },
        },
        () => {
          forceRender(0);
        },
      );
    } catch (error) {
      states.remove(created);
      created.dispose();
      throw error;
    }
    return created;
  });
  if (widget !== undefined) state.updateWidget(widget);
  state.updateLocalizations(localizations);
  useLayoutEffect(
    () => () => {
      scope?.states.remove(state);
      state.dispose();
    },
    [state, scope],
  );
  return state;
}

/** Something with a current value that tells its listeners when it changes (a `ValueSubject`). */
export interface ValueSource<T> {
  readonly value: T;
  listen(onData: (value: T) => void): Subscription;
}

/** The current value of a view model's subject; the component re-renders when it changes. */
export function useValue<T>(source: ValueSource<T>): T {
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = source.listen(() => {
        notify();
      });
      return () => {
        sub.cancel();
      };
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}
