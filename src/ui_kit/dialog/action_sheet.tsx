/*
 * Draws a list of action rows with a separate Cancel row and turns a tap or key press on one of
 * them into the end of the dialog. The view only reports which row was chosen; the dialog class
 * runs that item's callback and dismisses itself. One guard is shared by the action rows and
 * Cancel, so a showing of the sheet accepts a single answer, however fast the taps follow each
 * other.
 */
import { fireAndForget } from '../../core/base/fire_and_forget';
import { useS } from '../../l10n';
import { TextStyleFonts } from '../fonts/text_style_fonts';
import { onActivationKey } from '../key_activation';
import { useUnits } from '../screen_util';
import { BaseDialog, DialogConfig } from './base_dialog';
import { dismissDialog, OVERLAY_MARGIN_PX, runDialogCallback, useFirstAnswer } from './dialog_parts';

export interface ActionSheetItem {
  text: string;
  /** Text colour. */
  color: string;
  /**
   * The return type is left open, so a handler may also return a promise; the sheet is dismissed
   * without waiting for it.
   */
  onTap: () => unknown;
}

export interface ActionSheetConfig {
  items: readonly ActionSheetItem[];
}

function ActionSheetView({
  items,
  onItem,
  onCancel,
}: {
  items: readonly ActionSheetItem[];
  onItem: (item: ActionSheetItem) => void;
  onCancel: () => void;
}) {
  const u = useUnits();
  const s = useS();
  // Held by the mounted view and not by the dialog object, so the same sheet can be shown again
  // and answers anew.
  const once = useFirstAnswer();
  const cancel = once(onCancel);
  const row = {
    padding: `${u.w(23)} 0`,
    textAlign: 'center' as const,
    fontSize: u.sp(16),
    cursor: 'pointer',
    userSelect: 'none' as const,
    overflowWrap: 'anywhere' as const,
  };
  return (
    <div
      class="nv-action-sheet"
      style={{
        width: '100vw',
        maxWidth: '100%',
        maxHeight: `calc(100vh - ${OVERLAY_MARGIN_PX}px)`,
        boxSizing: 'border-box',
        // The last row stays clear of the system's gesture bar, with a small gap above it.
        padding: `0 ${u.w(15)} calc(env(safe-area-inset-bottom, 0px) + ${u.h(10)})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        class="nv-action-sheet-items"
        style={{
          background: '#FFFFFF',
          borderRadius: u.r(20),
          overflowX: 'hidden',
          overflowY: 'auto',
          flex: '0 1 auto',
          minHeight: 0,
        }}
      >
        {items.map((item, i) => {
          // Wrapped by the same `once` as Cancel. Click and keyboard share this one function, so a
          // key press followed by a click still counts as one answer.
          const tap = once(() => {
            onItem(item);
          });
          return (
            <div
              key={i}
              role="button"
              tabIndex={0}
              class="nv-action-sheet-item"
              style={TextStyleFonts.poppinsBold({ ...row, color: item.color })}
              onClick={tap}
              onKeyDown={onActivationKey(tap)}
            >
              {item.text}
            </div>
          );
        })}
      </div>
      <div style={{ height: u.h(10), flex: 'none' }} />
      <div
        role="button"
        tabIndex={0}
        class="nv-action-sheet-cancel"
        style={TextStyleFonts.poppinsBold({
          ...row,
          flex: 'none',
          color: '#2F80ED',
          background: '#FFFFFF',
          borderRadius: u.r(20),
        })}
        onClick={cancel}
        onKeyDown={onActivationKey(cancel)}
      >
        {s.cancel}
      </div>
    </div>
  );
}

/** A list of actions at the bottom of the screen with a separate Cancel row. */
export class ActionSheet extends BaseDialog {
  constructor(readonly sheetConfig: ActionSheetConfig) {
    // No alignment is given, so the config keeps 'center'; the place at the bottom comes from the
    // way the sheet is shown. With `passThrough` a tap outside closes the sheet and also reaches
    // the page.
    super(new DialogConfig({ backDismiss: true, clickMaskDismiss: true, passThrough: true }));
  }

  get typeName(): string {
    return 'ActionSheet';
  }

  build() {
    return (
      <ActionSheetView
        items={this.sheetConfig.items}
        onItem={(item) => {
          // The callback's failure is caught and logged there: the sheet closes either way.
          runDialogCallback('ActionSheet', 'onTap', item.onTap);
          // The item's callback has been started by now, so it runs before the sheet is dismissed.
          fireAndForget(dismissDialog(this), 'ActionSheet dismiss');
        }}
        onCancel={() => {
          fireAndForget(dismissDialog(this), 'ActionSheet dismiss');
        }}
      />
    );
  }
}
