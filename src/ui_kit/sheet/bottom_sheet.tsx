import type { ComponentChildren } from 'preact';
import { makeDialogTag } from '../dialog/base_dialog';
import { dialogStore } from '../dialog/dialog_layer';

export interface BottomSheetOptions {
  /** Black at 54 % by default. */
  maskColor?: string;
  /** A tap on the mask closes the sheet without a result (true by default). */
  clickMaskDismiss?: boolean;
  /** The back key closes the sheet without a result (true by default). */
  backDismiss?: boolean;
  /** How long the sheet takes to slide up from below (and back down); the layer's own time by default. */
  slideMs?: number;
}

/** Hands the sheet its way out: `close(result)` completes `BottomSheet.show` with the result. */
export type SheetBuilder<T> = (close: (result?: T) => void) => ComponentChildren;

/** Sheets over the page, on the dialog layer's bottom alignment. */
export const BottomSheet = {
  /** Completes with the result the sheet closes with, or null (mask, back key, cancel). */
  show<T = unknown>(build: SheetBuilder<T>, options: BottomSheetOptions = {}): Promise<T | null> {
    const tag = makeDialogTag('BottomSheet');
    const close = (result?: T) => {
      dialogStore.dismiss(tag, result ?? null);
    };
    return dialogStore.show<T>({
      view: () => build(close),
      tag,
      alignment: 'bottomCenter',
      maskColor: options.maskColor ?? 'rgba(0, 0, 0, 0.54)',
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      backType: (options.backDismiss ?? true) ? 'normal' : 'block',
      passThrough: false,
      asRoute: false,
      transition: options.slideMs === undefined ? undefined : { kind: 'slide', ms: options.slideMs },
    });
  },
};
