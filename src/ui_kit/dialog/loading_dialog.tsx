import { delay } from '../../core/base/delay';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { debugPrint } from '../../core/base/print';
import { ImageLoader } from '../image_loader/image_loader';
import { useUnits } from '../screen_util';
import { BaseDialogState, BaseStatefulDialog, DialogConfig, GlobalKey } from './base_dialog';
import { DialogHelper } from './dialog_helper';
import { dialogStore } from './dialog_layer';
import './loading_dialog.css';

const INDICATOR = 'packages/ui_kit/images/svga/dialog_loading.svga';
const SHOW_DELAY_MS = 500;

function LoadingBox({ message }: { message: string | null }) {
  const u = useUnits();
  const withMessage = message !== null && message !== '';
  const side = withMessage ? 150 : 100;
  return (
    <div
      class="nv-loading-dialog"
      data-testid="loading-dialog"
      style={{
        width: u.w(side),
        height: u.h(side),
        borderRadius: u.r(12),
        background: 'rgba(0, 0, 0, 0.8)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ImageLoader.buildImage(INDICATOR, {
        width: parseFloat(u.w(60)),
        height: parseFloat(u.h(60)),
        fit: 'contain',
      })}
      {withMessage && (
        <>
          <div style={{ height: u.h(16), flex: 'none' }} />
          <div style={{ color: '#FFFFFF', fontSize: u.sp(14), fontWeight: 500, textAlign: 'center' }}>
            {message}
          </div>
        </>
      )}
    </div>
  );
}

export class LoadingDialogState extends BaseDialogState<LoadingDialog> {
  build() {
    // The 300 ms fade starts with the state (a CSS animation of the box).
    return <LoadingBox message={this.widget.message} />;
  }

  override onDismiss(): void {
    LoadingDialogHelper.forget(this.widget.key);
  }

  override dispose(): void {
    LoadingDialogHelper.forget(this.widget.key);
  }
}

/** A blocking loading indicator; back presses and mask taps close it. */
export class LoadingDialog extends BaseStatefulDialog<LoadingDialogState> {
  constructor(
    readonly message: string | null,
    key: GlobalKey<LoadingDialogState>,
  ) {
    super({ key, config: new DialogConfig() });
  }

  get typeName(): string {
    return 'LoadingDialog';
  }

  createState(): LoadingDialogState {
    return new LoadingDialogState();
  }

  /** Shows a loading dialog with the key; completes when it closes. */
  static async show(key: GlobalKey<LoadingDialogState>, message?: string | null): Promise<void> {
    await DialogHelper.showDialog(new LoadingDialog(message ?? null, key));
  }
}

/** What the helper needs of the page: whether it is still on screen. */
export interface MountedContext {
  readonly mounted: boolean;
}

/**
 * One loading dialog at a time, shown only when the work takes longer than 500 ms. The dialog is
 * closed by its own tag, and the helper forgets it whenever it leaves the screen, however it left.
 */
export class LoadingDialogHelper {
  private static key: GlobalKey<LoadingDialogState> | null = null;
  private static dialog: LoadingDialog | null = null;
  private static showTime = 0;
  /** The accepted show that is waiting out its delay; a dismissal clears it. */
  private static pending: object | null = null;

  static get isShowing(): boolean {
    return LoadingDialogHelper.key !== null;
  }

  static get isPending(): boolean {
    return LoadingDialogHelper.pending !== null;
  }

  /** Completes when the loading dialog closes; callers do not wait for it. */
  static async showLoading(context: MountedContext): Promise<void> {
    debugPrint('LoadingDialogHelper: showLoading content: cancelable:true cancelOnTouchOutside:true');
    dialogStore.dropLeftPages();
    if (LoadingDialogHelper.key !== null || LoadingDialogHelper.pending !== null) {
      debugPrint('LoadingDialogHelper: showLoading isShowing return');
      return;
    }
    const token = {};
    LoadingDialogHelper.showTime = Date.now();
    LoadingDialogHelper.pending = token;
    await delay(SHOW_DELAY_MS);
    if (LoadingDialogHelper.pending !== token) return;
    LoadingDialogHelper.pending = null;
    if (!context.mounted) return;
    const key = new GlobalKey<LoadingDialogState>();
    const dialog = new LoadingDialog(null, key);
    // Known before it shows: a dismissal in the very tick it appears finds it.
    LoadingDialogHelper.key = key;
    LoadingDialogHelper.dialog = dialog;
    const closed = DialogHelper.showDialog(dialog);
    try {
      await closed;
    } finally {
      LoadingDialogHelper.forget(key);
    }
  }

  static dismissLoading(context: MountedContext): void {
    debugPrint('LoadingDialogHelper: dismissLoading');
    if (LoadingDialogHelper.pending !== null) {
      LoadingDialogHelper.pending = null;
      return;
    }
    const dialog = LoadingDialogHelper.dialog;
    if (LoadingDialogHelper.key === null || dialog === null || !context.mounted) return;
    const elapsed = Date.now() - LoadingDialogHelper.showTime;
    if (elapsed >= SHOW_DELAY_MS) {
      LoadingDialogHelper.close(dialog);
      return;
    }
    fireAndForget(
      delay(SHOW_DELAY_MS - elapsed).then(() => {
        if (context.mounted && LoadingDialogHelper.dialog === dialog) LoadingDialogHelper.close(dialog);
      }),
      'LoadingDialogHelper dismiss',
    );
  }

  /** Called whenever a loading dialog leaves the screen. */
  static forget(key: GlobalKey<LoadingDialogState>): void {
    if (LoadingDialogHelper.key !== key) return;
    LoadingDialogHelper.key = null;
    LoadingDialogHelper.dialog = null;
  }

  private static close(dialog: LoadingDialog): void {
    fireAndForget(DialogHelper.dismiss(dialog), 'LoadingDialogHelper dismiss');
  }

  /** Tests start idle. */
  static debugReset(): void {
    LoadingDialogHelper.key = null;
    LoadingDialogHelper.dialog = null;
    LoadingDialogHelper.pending = null;
    LoadingDialogHelper.showTime = 0;
  }
}
