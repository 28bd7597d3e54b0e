// The dialog layer: `installKitDialogLayer()` puts it in the seam the shell asks on back presses;
// the router app mounts its `Host` around the pages. Pages open dialogs through `DialogHelper`.
export { ActionSheet, type ActionSheetConfig, type ActionSheetItem } from './action_sheet';
export {
  BaseDialog,
  BaseDialogState,
  BaseStatefulDialog,
  DialogConfig,
  GlobalKey,
  type DialogAlignment,
  type DialogListener,
} from './base_dialog';
export { ConfirmDialog, type ConfirmDialogConfig } from './confirm_dialog';
export { DialogHelper, type DialogView } from './dialog_helper';
export type { DialogBackType, DialogLayer, OpenDialog } from './dialog_types';
export { DialogLayerHost, DialogOverlay, dialogStore, installKitDialogLayer } from './dialog_layer';
export {
  LoadingDialog,
  LoadingDialogHelper,
  LoadingDialogState,
  type MountedContext,
} from './loading_dialog';
