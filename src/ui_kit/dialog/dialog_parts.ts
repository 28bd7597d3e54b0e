import { useRef } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { BaseDialogState, type BaseDialog, type BaseStatefulDialog } from './base_dialog';
import { dialogStore } from './dialog_layer';

/** The least room an overlay leaves between itself and the screen's edges. */
export const OVERLAY_MARGIN_PX = 24;

/** Closes the dialog of a kit dialog or of a dialog's state, with the result. */
export function dismissDialog(
  dialog: BaseDialog | BaseStatefulDialog | BaseDialogState,
  result?: unknown,
): Promise<void> {
  const tag = dialog instanceof BaseDialogState ? dialog.widget.tag : dialog.tag;
  dialogStore.dismiss(tag, result);
  return Promise.resolve();
}

/** Runs a button's callback; its failure is logged, and an asynchronous one is not left unwatched. */
export function runDialogCallback(
  tag: string,
  what: string,
  callback: (() => unknown) | null | undefined,
): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result instanceof Promise) fireAndForget(result, `${tag} ${what}`);
  } catch (e) {
    const log = tagged(tag);
    log.error(`${what} failed: ${errorText(e)}`);
  }
}

/**
 * Wraps the answers of one showing of a dialog so that only the first tap runs: fast repeated
 * taps run nothing twice, and the next showing (a new view) answers again.
 */
export function useFirstAnswer(): (answer: () => void) => () => void {
  const answered = useRef(false);
  return (answer) => () => {
    if (answered.current) return;
    answered.current = true;
    answer();
  };
}
