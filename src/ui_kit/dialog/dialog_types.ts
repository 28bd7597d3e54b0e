import type { ComponentChildren, ComponentType } from 'preact';
import type { PageObserver } from '../navigation_port';

/** "normal": back asks the dialog and closes it unless it answers true; "block": back is swallowed. */
export type DialogBackType = 'normal' | 'block' | 'ignore';

/** The topmost open dialog, as the host's back press sees it. */
export interface OpenDialog {
  readonly backType: DialogBackType;
  /** True when the dialog handled the back press itself (it then stays open). */
  onBack(): Promise<boolean>;
  /** Closes the dialog as closed by a back press (its future completes with null). */
  dismissByBack(): void;
}

/** What the shell needs of a dialog layer: the back press, the host view, the page changes. */
export interface DialogLayer {
  /** The topmost open dialog, or null when none is open. */
  topDialog(): OpenDialog | null;
  /** Mounted around the page stack of both entries; draws the dialogs over the pages. */
  readonly Host: ComponentType<{ children: ComponentChildren }>;
  /** Told about every change of the page stack. */
  readonly navigatorObserver?: PageObserver;
}
