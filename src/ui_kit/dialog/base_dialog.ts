import type { ComponentChildren } from 'preact';

/** Where a dialog stands on the screen. */
export type DialogAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Presentation options of one dialog. */
export class DialogConfig {
  readonly alignment: DialogAlignment;
  /** True: a back press asks the dialog and closes it; false: a back press is swallowed. */
  readonly backDismiss: boolean;
  readonly clickMaskDismiss: boolean;
  /** Taps on the mask also reach the page below. */
  readonly passThrough: boolean;

  constructor({
    alignment = 'center',
    backDismiss = true,
    clickMaskDismiss = true,
    passThrough = false,
  }: {
    alignment?: DialogAlignment;
    backDismiss?: boolean;
    clickMaskDismiss?: boolean;
    passThrough?: boolean;
  } = {}) {
    this.alignment = alignment;
    this.backDismiss = backDismiss;
    this.clickMaskDismiss = clickMaskDismiss;
    this.passThrough = passThrough;
  }
}

/** What a dialog or a dialog's state may answer to the layer. */
export interface DialogListener {
  /** True when the dialog handled the back press itself; the layer then leaves it open. */
  onBack(): Promise<boolean>;
  /** After the dialog was dismissed. */
  onDismiss(): void;
  /** On every tap on the mask. */
  onMask(): void;
}

export function isDialogListener(value: unknown): value is DialogListener {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof DialogListener, unknown>>;
  return (
    typeof v.onBack === 'function' && typeof v.onDismiss === 'function' && typeof v.onMask === 'function'
  );
}

/** Type name, time and a random part: two dialogs made in one millisecond still differ. */
export function makeDialogTag(typeName: string): string {
  return `${typeName}-${Date.now()}-${1000 + Math.floor(Math.random() * 9000)}`;
}

/** Base of stateless dialogs: `build` renders the dialog, the listener methods answer the layer. */
export abstract class BaseDialog implements DialogListener {
  private ownTag: string | null = null;
  readonly config: DialogConfig;

  constructor(config: DialogConfig = new DialogConfig()) {
    this.config = config;
  }

  /** The dialog's type name, written out so that minified builds keep it. */
  abstract get typeName(): string;

  /** Made the first time it is read, then fixed for the dialog's life. */
  get tag(): string {
    this.ownTag ??= makeDialogTag(this.typeName);
    return this.ownTag;
  }

  /** Rendered inside the dialog layer; may use hooks. */
  abstract build(): ComponentChildren;

  onBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onDismiss(): void {
    // nothing by default
  }

  onMask(): void {
    // nothing by default
  }
}

/** Leads from a stateful dialog to its state while that state is mounted. */
export class GlobalKey<S> {
  private state: S | null = null;

  get currentState(): S | null {
    return this.state;
  }

  attach(state: S): void {
    this.state = state;
  }

  /** Lets go of `state` only: a newer state of the same key stays. */
  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}

/** What the layer needs of a stateful dialog's state. */
export interface DialogState extends DialogListener {
  readonly mounted: boolean;
  /** Before the first build: takes the dialog and runs `initState`. */
  prepare(widget: unknown): void;
  /** On screen: the key leads here from now on. */
  mount(rerender: () => void): void;
  /** Off screen: the key lets go and `dispose` runs. */
  unmount(): void;
  build(): ComponentChildren;
}

/** Base of the states of stateful dialogs. */
export abstract class BaseDialogState<
  D extends BaseStatefulDialog = BaseStatefulDialog,
> implements DialogState {
  widget!: D;
  private isMounted = false;
  private rerender: (() => void) | null = null;

  get mounted(): boolean {
    return this.isMounted;
  }

  prepare(widget: D): void {
    this.widget = widget;
    this.initState();
  }

  mount(rerender: () => void): void {
    this.isMounted = true;
    this.rerender = rerender;
    this.widget.key.attach(this);
  }

  unmount(): void {
    this.isMounted = false;
    this.rerender = null;
    this.widget.key.detach(this);
    this.dispose();
  }

  /** Runs once, before the first build. */
  initState(): void {
    // nothing by default
  }

  /** Runs once, when the dialog leaves the screen. */
  dispose(): void {
    // nothing by default
  }

  abstract build(): ComponentChildren;

  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.rerender?.();
  }

  onBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onDismiss(): void {
    // nothing by default
  }

  onMask(): void {
    // nothing by default
  }
}

/** Base of stateful dialogs: the state lives as long as the dialog is on screen. */
export abstract class BaseStatefulDialog<S extends DialogState = DialogState> {
  private ownTag: string | null = null;
  readonly key: GlobalKey<S>;
  readonly config: DialogConfig;

  constructor({ key, config }: { key?: GlobalKey<S>; config?: DialogConfig } = {}) {
    this.key = key ?? new GlobalKey<S>();
    this.config = config ?? new DialogConfig();
  }

  abstract get typeName(): string;

  get tag(): string {
    this.ownTag ??= makeDialogTag(this.typeName);
    return this.ownTag;
  }

  abstract createState(): S;
}
