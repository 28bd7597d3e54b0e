import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { ActionSheet, type ActionSheetConfig } from './action_sheet';
import {
  BaseDialog,
  BaseDialogState,
  BaseStatefulDialog,
  DialogConfig,
  isDialogListener,
  type DialogAlignment,
  type DialogListener,
} from './base_dialog';
import { ConfirmDialog, type ConfirmDialogConfig } from './confirm_dialog';
import { dialogStore } from './dialog_layer';
import { dismissDialog } from './dialog_parts';

/** Anything `DialogHelper` can show: a kit dialog, or any view with the default config. */
export type DialogView = BaseDialog | BaseStatefulDialog | VNode;

const MASK = 'rgba(0, 0, 0, 0.46)';
const TRANSPARENT = 'transparent';

function StatefulDialogHost({ dialog }: { dialog: BaseStatefulDialog }) {
  const [state] = useState(() => {
    const created = dialog.createState();
    created.prepare(dialog);
    return created;
  });
  const [, force] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.mount(() => {
      force(undefined);
    });
    return () => {
      state.unmount();
    };
  }, [state]);
  return <>{state.build()}</>;
}

function StatelessDialogHost({ dialog }: { dialog: BaseDialog }) {
  return <>{dialog.build()}</>;
}

function render(dialog: DialogView): () => ComponentChildren {
  if (dialog instanceof BaseDialog) return () => <StatelessDialogHost dialog={dialog} />;
  if (dialog instanceof BaseStatefulDialog) return () => <StatefulDialogHost dialog={dialog} />;
  return () => dialog;
}

function configOf(dialog: DialogView): DialogConfig {
  if (dialog instanceof BaseDialog || dialog instanceof BaseStatefulDialog) return dialog.config;
  return new DialogConfig();
}

interface Placement {
  alignment: DialogAlignment;
  maskColor: string;
  clickMaskDismiss: boolean;
  passThrough: boolean;
  asRoute: boolean;
}

function show<T>(dialog: DialogView, place: (config: DialogConfig) => Placement): Promise<T | null> {
  const config = configOf(dialog);
  return dialogStore.show<T>({
    view: render(dialog),
    tag: DialogHelper.dialogTag(dialog),
    backType: config.backDismiss ? 'normal' : 'block',
    ...place(config),
    onMask: () => DialogHelper.findListener(dialog)?.onMask(),
    onDismiss: () => DialogHelper.findListener(dialog)?.onDismiss(),
    onBack: async () => (await DialogHelper.findListener(dialog)?.onBack()) === true,
  });
}

/** How pages open and close every dialog. */
export class DialogHelper {
  /** Any dialog view at its own alignment. */
  static showDialog<T = unknown>(dialog: DialogView): Promise<T | null> {
    return show<T>(dialog, (config) => ({
      alignment: config.alignment,
      maskColor: MASK,
      clickMaskDismiss: config.clickMaskDismiss,
      passThrough: config.passThrough,
      asRoute: false,
    }));
  }

  /** The same, always at the bottom centre. */
  static showBottomSheet<T = unknown>(dialog: DialogView): Promise<T | null> {
    return show<T>(dialog, (config) => ({
      alignment: 'bottomCenter',
      maskColor: MASK,
      clickMaskDismiss: config.clickMaskDismiss,
      passThrough: config.passThrough,
      asRoute: false,
    }));
  }

  /** A stateful dialog at the top centre, over a transparent mask that never closes it. */
  static showTopDialog<T = unknown>(dialog: BaseStatefulDialog): Promise<T | null> {
    return show<T>(dialog, () => ({
      alignment: 'topCenter',
      maskColor: TRANSPARENT,
      clickMaskDismiss: false,
      passThrough: false,
      asRoute: true,
    }));
  }

  /** A confirm dialog over the config, centred. */
  static showConfirmDialog(config: ConfirmDialogConfig): Promise<unknown> {
    return DialogHelper.showDialog(new ConfirmDialog(config));
  }

  /** A confirm dialog without content, in the default colours. */
  static showConfirm(options: {
    onConfirm: () => unknown;
    confirmText: string;
    title: string;
    cancelText?: string | null;
    onCancel?: (() => unknown) | null;
    backDismiss?: boolean;
    clickMaskDismiss?: boolean;
  }): Promise<unknown> {
    return DialogHelper.showConfirmDialog({
      title: options.title,
      confirmText: options.confirmText,
      onConfirm: options.onConfirm,
      cancelText: options.cancelText,
      onCancel: options.onCancel,
      backDismiss: options.backDismiss ?? true,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
    });
  }

  /** An action sheet at the bottom; nobody waits for it. */
  static showActionSheet(config: ActionSheetConfig): void {
    fireAndForget(DialogHelper.showBottomSheet(new ActionSheet(config)), 'showActionSheet');
  }

  /** Closes the dialog of a kit dialog or of a dialog's state, with the result. */
  static dismiss(dialog: BaseDialog | BaseStatefulDialog | BaseDialogState, result?: unknown): Promise<void> {
    return dismissDialog(dialog, result);
  }

  static dialogTag(dialog: DialogView): string | null {
    if (dialog instanceof BaseDialog || dialog instanceof BaseStatefulDialog) return dialog.tag;
    return null;
  }

  /** The mounted state of a stateful dialog, else the dialog itself when it listens, else none. */
  static findListener(dialog: DialogView): DialogListener | null {
    if (dialog instanceof BaseStatefulDialog) {
      const state = dialog.key.currentState;
      if (state && state.mounted && isDialogListener(state)) return state;
    }
    return isDialogListener(dialog) ? dialog : null;
  }
}
