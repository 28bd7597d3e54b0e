import { fireAndForget } from '../../core/base/fire_and_forget';
import { useUnits } from '../screen_util';
import { BaseDialog, DialogConfig } from './base_dialog';
import { dismissDialog, OVERLAY_MARGIN_PX, runDialogCallback, useFirstAnswer } from './dialog_parts';

/** What a confirm dialog shows and does. */
export interface ConfirmDialogConfig {
  title: string;
  content?: string | null;
  confirmText: string;
  /** Background of the confirm button; #7C58FF when not given. */
  confirmColor?: string | null;
  onConfirm: () => unknown;
  cancelText?: string | null;
  cancelTextColor?: string | null;
  /** Background of the cancel button; transparent when not given. */
  cancelColor?: string | null;
  onCancel?: (() => unknown) | null;
  backDismiss?: boolean;
  clickMaskDismiss?: boolean;
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function ConfirmDialogView({
  config,
  onConfirm,
  onCancel,
}: {
  config: ConfirmDialogConfig;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const u = useUnits();
  const once = useFirstAnswer();
  const showTitle = present(config.title);
  const showContent = present(config.content);
  const showConfirm = present(config.confirmText);
  const showCancel = present(config.cancelText);
  const button = {
    flex: '1 1 0',
    minWidth: 0,
    height: u.h(44),
    borderRadius: u.r(22),
    fontSize: u.sp(16),
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    boxSizing: 'border-box' as const,
    padding: 0,
    fontFamily: 'inherit',
  };
  return (
    <div
      class="nv-confirm-dialog"
      style={{
        width: u.w(300),
        maxHeight: `calc(100vh - ${OVERLAY_MARGIN_PX * 2}px)`,
        background: '#FFFFFF',
        borderRadius: u.r(12),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {/* However long the server's text, the buttons stay on screen: the texts scroll. */}
      <div class="nv-confirm-texts" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {showTitle && (
          <div
            class="nv-confirm-title"
            style={{
              padding: `${u.h(20)} ${u.w(20)} ${u.h(12)}`,
              fontSize: u.sp(18),
              fontWeight: 700,
              color: '#333333',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {config.title}
          </div>
        )}
        {showContent && (
          <div
            class="nv-confirm-content"
            style={{
              padding: showTitle ? `0 ${u.w(20)}` : `${u.h(20)} ${u.w(20)}`,
              fontSize: u.sp(14),
              color: '#666666',
              lineHeight: 1.5,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {config.content}
          </div>
        )}
      </div>
      {(showConfirm || showCancel) && (
        <div
          style={{
            flex: 'none',
            display: 'flex',
            gap: showConfirm && showCancel ? u.w(12) : 0,
            padding: `${u.h(16)} ${u.w(16)}`,
          }}
        >
          {showCancel && (
            <button
              type="button"
              class="nv-confirm-cancel"
              style={{
                ...button,
                background: config.cancelColor ?? 'transparent',
                border: '1px solid #DFDFEA',
                color: config.cancelTextColor ?? '#666666',
              }}
              onClick={once(onCancel)}
            >
              {config.cancelText}
            </button>
          )}
          {showConfirm && (
            <button
              type="button"
              class="nv-confirm-confirm"
              style={{
                ...button,
                background: config.confirmColor ?? '#7C58FF',
                border: 'none',
                color: '#FFFFFF',
              }}
              onClick={once(onConfirm)}
            >
              {config.confirmText}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** A centred card with a title, an optional text and one or two buttons. */
export class ConfirmDialog extends BaseDialog {
  constructor(readonly confirmConfig: ConfirmDialogConfig) {
    super(
      new DialogConfig({
        alignment: 'center',
        backDismiss: confirmConfig.backDismiss ?? true,
        clickMaskDismiss: confirmConfig.clickMaskDismiss ?? true,
        passThrough: false,
      }),
    );
  }

  get typeName(): string {
    return 'ConfirmDialog';
  }

  build() {
    return (
      <ConfirmDialogView
        config={this.confirmConfig}
        onConfirm={() => {
          this.answer(this.confirmConfig.onConfirm, 'onConfirm');
        }}
        onCancel={() => {
          this.answer(this.confirmConfig.onCancel, 'onCancel');
        }}
      />
    );
  }

  private answer(callback: (() => unknown) | null | undefined, what: string): void {
    fireAndForget(dismissDialog(this), 'ConfirmDialog dismiss');
    runDialogCallback('ConfirmDialog', what, callback);
  }
}
