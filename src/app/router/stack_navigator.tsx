import { Component, type ComponentChildren, type VNode } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { redactLine } from '../../core/base/redact';
import { withTimeout } from '../../core/base/with_timeout';
import { useLocalizations } from '../../l10n/localizations';
import { PageScope, PageStates, type PageScopeValue } from './page_scope';
import { ROUTER_TAG } from './router_log';
import type { PageEntry, RouterState, StackRouter } from './stack_router';
import './stack_navigator.css';

const log = tagged(ROUTER_TAG);

/** A slide that never reports its end (reduced motion, a hidden page) is over after this long. */
const SLIDE_FALLBACK_MS = 600;

/** Builds the page of an entry; a builder that throws shows the error page instead. */
function buildPage(router: StackRouter, entry: PageEntry): VNode {
  try {
    return entry.route ? entry.route.build(entry.state) : router.errorPage(entry.state);
  } catch (error) {
    log.error(`page build failed: ${entry.state.location}: ${errorText(error)}`);
    return router.errorPage(entry.state);
  }
}

interface BoundaryProps {
  router: StackRouter;
  state: RouterState;
  states: PageStates;
  children: ComponentChildren;
}

/**
 * A page that throws while rendering shows the error page; the pages under it stay. The failed
 * page's states are ended here: one whose first build threw never mounted and has no unmount.
 */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`page build failed: ${this.props.state.location}: ${errorText(error)}`);
    this.props.states.disposeAll();
  }

  override render() {
    return this.state.failed ? this.props.router.errorPage(this.props.state) : this.props.children;
  }
}

type Motion = 'enter' | 'exit' | 'behind-enter' | 'behind-exit' | null;

interface PageHostProps {
  router: StackRouter;
  entry: PageEntry;
  covered: boolean;
  hidden: boolean;
  motion: Motion;
  onMotionEnd: (key: string, motion: Motion) => void;
}

function PageHost({ router, entry, covered, hidden, motion, onMotionEnd }: PageHostProps) {
  // Built again for a new locale, so that a page taking its texts in its builder or its build
  // shows the new language.
  const localizations = useLocalizations();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new locale builds the page again
  const page = useMemo(() => buildPage(router, entry), [router, entry, localizations]);
  const scope = useMemo<PageScopeValue>(() => ({ router, entry, states: new PageStates() }), [router, entry]);
  useLayoutEffect(
    () => () => {
      scope.states.disposeAll();
    },
    [scope],
  );
  const ended = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (motion !== 'enter' && motion !== 'exit') return;
    let live = true;
    const done = new Promise<void>((resolve) => {
      ended.current = resolve;
    });
    void withTimeout(done, SLIDE_FALLBACK_MS, () => undefined).then(() => {
      if (live) onMotionEnd(entry.key, motion);
    });
    return () => {
      live = false;
      ended.current = null;
    };
  }, [motion, entry.key, onMotionEnd]);

  const classes = ['nav-page'];
  if (motion) classes.push(`nav-page--${motion}`);
  if (hidden) classes.push('nav-page--hidden');
  return (
    <div
      class={classes.join(' ')}
      data-page-key={entry.key}
      data-location={redactLine(entry.state.location)}
      inert={covered}
      aria-hidden={covered ? 'true' : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) ended.current?.();
      }}
    >
      <PageScope.Provider value={scope}>
        <PageErrorBoundary router={router} state={entry.state} states={scope.states}>
          {page}
        </PageErrorBoundary>
      </PageScope.Provider>
    </div>
  );
}

/**
 * The page stack on screen. Every page of the stack stays mounted and keeps its state; pages
 * under the top are inert and hidden from assistive technology, and hidden from view once the
 * page above has slid in. A push slides the new page in from the end side, a pop slides it out.
 */
export function StackNavigator({ router }: { router: StackRouter }) {
  useSyncExternalStore(
    useCallback((listener: () => void) => router.subscribe(listener), [router]),
    () => router.snapshot,
  );
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());

  const onMotionEnd = useCallback(
    (key: string, motion: Motion) => {
      if (motion === 'exit') router.finishExit(key);
      else if (motion === 'enter') {
        setEntered((prev) => {
          if (prev.has(key)) return prev;
          const next = new Set(prev);
          next.add(key);
          return next;
        });
      }
    },
    [router],
  );

  const live = router.entries;
  const exiting = router.exiting;

  // A page that another covers has done entering, whether or not its slide got to the end;
  // the keys of pages that have left are forgotten.
  const liveKeys = live.map((e) => e.key).join(' ');
  useEffect(() => {
    const keys = liveKeys === '' ? [] : liveKeys.split(' ');
    setEntered((prev) => {
      const next = new Set(keys.filter((k, i) => prev.has(k) || i < keys.length - 1));
      return next.size === prev.size && [...next].every((k) => prev.has(k)) ? prev : next;
    });
  }, [liveKeys]);

  const topIndex = live.length - 1;
  const isEntering = (e: PageEntry) => e.animated && !entered.has(e.key) && e === live[topIndex];
  const top = live[topIndex];
  const topEntering = top !== undefined && isEntering(top);

  const hosts = live.map((entry, i) => {
    const covered = i < topIndex;
    // Hidden once a page above it has fully slid in.
    const hidden = live.slice(i + 1).some((above) => !isEntering(above));
    let motion: Motion = null;
    if (i === topIndex && topEntering) motion = 'enter';
    else if (i === topIndex - 1 && topEntering) motion = 'behind-enter';
    else if (i === topIndex && exiting.length > 0) motion = 'behind-exit';
    return (
      <PageHost
        key={entry.key}
        router={router}
        entry={entry}
        covered={covered}
        hidden={hidden}
        motion={motion}
        onMotionEnd={onMotionEnd}
      />
    );
  });
  for (const entry of exiting) {
    hosts.push(
      <PageHost
        key={entry.key}
        router={router}
        entry={entry}
        covered
        hidden={false}
        motion="exit"
        onMotionEnd={onMotionEnd}
      />,
    );
  }

  return (
    <div class="nav-stack" data-location={redactLine(router.location)}>
      {hosts}
    </div>
  );
}
