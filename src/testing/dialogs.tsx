// A dialog layer of its own for each test, and dialogs that count what reaches them.
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppLogger } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import {
  BaseDialog,
  BaseDialogState,
  BaseStatefulDialog,
  type DialogConfig,
} from '../ui_kit/dialog/base_dialog';
import { DialogLayerHost, dialogStore, installKitDialogLayer } from '../ui_kit/dialog/dialog_layer';
import { installDialogLayer } from '../ui_kit/dialog/dialog_seam';
import { BottomSheet } from '../ui_kit/sheet/bottom_sheet';
import { BottomSheetFrame } from '../ui_kit/sheet/bottom_sheet_frame';
import { TestScope } from './scope';

/** Installs a fresh layer before each test of the file and takes it away after. */
export function withFreshDialogLayer(): void {
  let restorePrint: ReturnType<typeof setPrintSink>;
  beforeEach(() => {
    restorePrint = setPrintSink(() => undefined);
    AppLogger.setHostSender(() => Promise.resolve());
    dialogStore.debugReset();
    installKitDialogLayer();
  });
  afterEach(() => {
    cleanup();
    installDialogLayer(null);
    setPrintSink(restorePrint);
    AppLogger.setHostSender(null);
  });
}

/** The layer's host on screen, in a localisation scope. */
export function mountDialogHost(locale = 'en', children: ComponentChildren = <div />) {
  return render(
    <TestScope locale={locale}>
      <DialogLayerHost>{children}</DialogLayerHost>
    </TestScope>,
  );
}

/** Lets a dialog that was just shown reach the screen. */
export async function flushDialogs(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Moves the fake clock and lets the layer render what changed. */
export async function advanceDialogs(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Whether the loading dialog is on screen. */
export function loadingShown(): boolean {
  return screen.queryByTestId('loading-dialog') !== null;
}

/** A "Nickname" sheet whose Cancel closes it without a result and whose Done gives "picked". */
export function openTestSheet(leading?: 'cancel' | 'back'): Promise<string | null> {
  return BottomSheet.show<string>((close) => (
    <BottomSheetFrame
      title="Nickname"
      leading={leading}
      onCancel={() => {
        close();
      }}
      onDone={() => {
        close('picked');
      }}
    >
      <p>body</p>
    </BottomSheetFrame>
  ));
}

/** A dialog whose back answer the test decides, one press at a time. */
export class Probe extends BaseDialog {
  backAnswers: ((handled: boolean) => void)[] = [];
  backCalls = 0;
  masks = 0;
  dismissed = 0;

  constructor(
    readonly label: string,
    config?: DialogConfig,
    private readonly slowBack = false,
  ) {
    super(config);
  }

  get typeName(): string {
    return 'Probe';
  }

  build() {
    return <div data-testid={this.label}>{this.label}</div>;
  }

  override onBack(): Promise<boolean> {
    this.backCalls += 1;
    if (!this.slowBack) return Promise.resolve(false);
    return new Promise((resolve) => this.backAnswers.push(resolve));
  }

  override onMask(): void {
    this.masks += 1;
  }

  override onDismiss(): void {
    this.dismissed += 1;
  }
}

export class CounterState extends BaseDialogState<Counter> {
  count = 0;
  backs = 0;
  build() {
    return (
      <button
        type="button"
        data-testid="counter"
        onClick={() => {
          this.setState(() => (this.count += 1));
        }}
      >
        {`count ${this.count}`}
      </button>
    );
  }
  override onBack(): Promise<boolean> {
    this.backs += 1;
    return Promise.resolve(true);
  }
}

export class Counter extends BaseStatefulDialog<CounterState> {
  get typeName(): string {
    return 'Counter';
  }
  createState(): CounterState {
    return new CounterState();
  }
}
