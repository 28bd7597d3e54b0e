import { debugPrint, errorText } from '../../core/base/print';

/** The application's lifecycle states as the host's WebView reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: AppLifecycleObserver[] = [];
let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // The host pauses the WebView when the app goes to the background: the page becomes hidden.
  document.addEventListener('visibilitychange', () => {
    AppLifecycle.notify(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
}

/** The application's resumed and paused states, told to every observer (every live page state). */
export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    install();
    if (!observers.includes(observer)) observers.push(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    const i = observers.indexOf(observer);
    if (i >= 0) observers.splice(i, 1);
  },

  /** Tells every observer registered now; one that a hook removes on the way is skipped. */
  notify(state: AppLifecycleState): void {
    for (const observer of [...observers]) {
      if (!observers.includes(observer)) continue;
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        debugPrint(`AppLifecycle: observer failed: ${errorText(error)}`);
      }
    }
  },

  get observerCount(): number {
    return observers.length;
  },
};
