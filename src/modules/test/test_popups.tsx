import type { TargetedPointerEvent } from 'preact';
import { fireAndForget } from '../../core/base/fire_and_forget';
import {
  BaseDialog,
  BaseDialogState,
  BaseStatefulDialog,
  DialogConfig,
  DialogHelper,
} from '../../ui_kit/dialog';
import { TextStyleFonts } from '../../ui_kit/fonts/text_style_fonts';
import { useUnits } from '../../ui_kit/screen_util';
import { ToastUtil } from '../../ui_kit/toast_util';
import { SlideController } from './slide_controller';

const SLIDE_MS = 300;
const AUTO_CLOSE_MS = 5000;
const CLOSE_THRESHOLD = 0.9;
const SHEET_BACK_CLOSE_MS = 2000;

function TestBox({ color, text, onClose }: { color: string; text: string; onClose: () => void }) {
  return (
    <div class="test-popup" style={{ background: color }} data-testid="test-popup">
      <span>{text}</span>
      <button type="button" class="test-popup__close" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}

/** Centred; neither a back press nor a mask tap closes it, only its button. */
export class StatelessTestPopup extends BaseDialog {
  constructor() {
    super(new DialogConfig({ alignment: 'center', backDismiss: false, clickMaskDismiss: false }));
  }

  get typeName(): string {
    return 'StatelessTestPopup';
  }

  build() {
    return (
      <TestBox
        color="#2196F3"
        text="Stateless弹窗内容"
        onClose={() => {
          fireAndForget(DialogHelper.dismiss(this, 'Stateless弹窗结果'), 'StatelessTestPopup');
        }}
      />
    );
  }

  override onBack(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export class StatefulTestPopupState extends BaseDialogState<StatefulTestPopup> {
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  build() {
    return (
      <TestBox
        color="#F44336"
        text="Stateful弹窗内容"
        onClose={() => {
          fireAndForget(DialogHelper.dismiss(this, 'Stateful弹窗结果'), 'StatefulTestPopup');
        }}
      />
    );
  }

  /** A back press leaves the sheet up for two seconds, then closes it without a result. */
  override onBack(): Promise<boolean> {
    this.backTimer ??= setTimeout(() => {
      fireAndForget(DialogHelper.dismiss(this), 'StatefulTestPopup back');
    }, SHEET_BACK_CLOSE_MS);
    return Promise.resolve(true);
  }

  override dispose(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
  }
}

export class StatefulTestPopup extends BaseStatefulDialog<StatefulTestPopupState> {
  get typeName(): string {
    return 'StatefulTestPopup';
  }

  createState(): StatefulTestPopupState {
    return new StatefulTestPopupState();
  }
}

function InvitationCard({ state }: { state: TopTestPopupState }) {
  const u = useUnits();
  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    state.dragStart(e.clientY, e.currentTarget.offsetHeight);
  };
  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    state.dragUpdate(e.clientY);
  };
  const onPointerUp = () => {
    state.dragEnd();
  };
  return (
    <div
      class="invite-card"
      data-testid="invite-card"
      style={{
        transform: `translateY(${(state.slide - 1) * 100}%)`,
        height: u.w(74),
        marginInline: u.w(12),
        borderRadius: u.r(20),
        width: `calc(100vw - ${u.w(24)})`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div style={{ width: u.w(12) }} />
      <div
        class="invite-card__avatar"
        style={{ width: u.w(50), height: u.w(50), borderWidth: u.w(1), borderRadius: u.r(12) }}
      />
      <div style={{ width: u.w(9) }} />
      <div class="invite-card__text" style={TextStyleFonts.poppins({ fontSize: u.sp(12) })}>
        ¡La fiesta está en pleno apogeo y estás invitado a unirte a nosotros!
      </div>
      <div style={{ width: u.w(4) }} />
      <button
        type="button"
        class="invite-card__join"
        style={TextStyleFonts.poppinsBold({
          width: u.w(60),
          height: u.w(30),
          borderRadius: u.r(15),
          fontSize: u.sp(14),
          color: '#7C58FF',
        })}
        onPointerDown={(e) => {
          e.stopPropagation();
        }}
        onClick={() => {
          state.join();
        }}
      >
        Join
      </button>
      <div style={{ width: u.w(16) }} />
    </div>
  );
}

export class TopTestPopupState extends BaseDialogState<TopTestPopup> {
  private readonly controller = new SlideController(SLIDE_MS, (value) => {
    this.slideValue = value;
    this.setState();
  });
  private slideValue = 0;
  private autoClose: ReturnType<typeof setTimeout> | null = null;
  private dragOffset = 0;
  private dragging = false;
  private dragFrom = 0;
  private travel = 1;
  private closing = false;

  get slide(): number {
    return this.slideValue;
  }

  override initState(): void {
    fireAndForget(this.controller.forward(), 'TopTestPopup slide in');
    this.restartAutoClose();
  }

  private restartAutoClose(): void {
    if (this.autoClose !== null) clearTimeout(this.autoClose);
    this.autoClose = setTimeout(() => {
      this.close();
    }, AUTO_CLOSE_MS);
  }

  /** Slides out, then leaves the layer. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.autoClose !== null) clearTimeout(this.autoClose);
    fireAndForget(
      this.controller.reverse().then(() => DialogHelper.dismiss(this)),
      'TopTestPopup close',
    );
  }

  dragStart(y: number, height: number): void {
    if (this.closing) return;
    this.dragging = true;
    this.dragOffset = 0;
    this.dragFrom = y;
    this.travel = height > 0 ? height : 1;
    this.restartAutoClose();
  }

  dragUpdate(y: number): void {
    if (!this.dragging) return;
    const base = this.slideValue - this.dragOffset / this.travel;
    this.dragOffset = y - this.dragFrom;
    this.controller.value = base + this.dragOffset / this.travel;
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.slideValue < CLOSE_THRESHOLD) this.close();
    else fireAndForget(this.controller.forward(), 'TopTestPopup back in place');
  }

  join(): void {
    ToastUtil.show('Join');
    this.close();
  }

  /** The card always handles back itself, so the layer never removes it without its slide. */
  override async onBack(): Promise<boolean> {
    const handled = await super.onBack();
    if (!handled && this.widget.config.backDismiss) this.close();
    return true;
  }

  override dispose(): void {
    this.controller.dispose();
    if (this.autoClose !== null) clearTimeout(this.autoClose);
  }

  build() {
    return <InvitationCard state={this} />;
  }
}

/** An invitation card that slides in at the top, closes itself after five seconds or when swiped up. */
export class TopTestPopup extends BaseStatefulDialog<TopTestPopupState> {
  get typeName(): string {
    return 'TopTestPopup';
  }

  createState(): TopTestPopupState {
    return new TopTestPopupState();
  }
}
