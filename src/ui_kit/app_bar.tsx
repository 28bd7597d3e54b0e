import type { ComponentChildren } from 'preact';
import { delay } from '../core/base/delay';
import { fireAndForget } from '../core/base/fire_and_forget';
import { useAccessibleLabel } from './accessible_labels';
import { dismissKeyboard } from './keyboard_dismiss';
import { kitNavigation, type PagePop } from './navigation_port';
import './app_bar.css';

/** The keyboard gets this long to close before the page leaves. */
export const BACK_TAP_DELAY_MS = 50;

/**
 * The common app bar of the pages, as the page state base applies it: the page gives a title
 * and one trailing view, the back button leaves through the router.
 */
export interface AppBarMixin<C> {
  /** The title of the page; pages without a title of their own show none. */
  pageTitle(context: C): string;
  /** One view at the trailing end; none by default. */
  appBarActions(context: C): ComponentChildren;
  onBackTap(context: C): void;
}

/** What a tap on the back button does: hide the keyboard, wait 50 ms, then pop the page. */
export async function backTap(pop: PagePop): Promise<void> {
  dismissKeyboard();
  await delay(BACK_TAP_DELAY_MS);
  await pop();
}

export function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="app-bar__back" aria-label={useAccessibleLabel('back')} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M20 12H5M11.5 5.5 5 12l6.5 6.5"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="square"
        />
      </svg>
    </button>
  );
}

export interface AppBarProps {
  title?: string;
  actions?: ComponentChildren;
  /** Replaces the default back tap (keyboard down, 50 ms, pop of the page this bar is on). */
  onBackTap?: () => void;
}

/** White bar, centred black title, back button at the start, one optional view at the end. */
export function AppBar({ title, actions, onBackTap }: AppBarProps) {
  const pop = kitNavigation().usePagePop();
  const onBack =
    onBackTap ??
    (() => {
      if (pop) fireAndForget(backTap(pop), 'AppBar back');
    });
  return (
    <header class="app-bar">
      <div class="app-bar__leading">
        <BackButton onTap={onBack} />
      </div>
      <h1 class="app-bar__title">{title ?? ''}</h1>
      <div class="app-bar__actions">{actions}</div>
    </header>
  );
}
