import { Component, type ComponentChildren, type VNode } from 'preact';
import './base_view.css';

/** `children` kept clear of the system insets (status bar, cut-outs, navigation bar) on every side. */
export function SafeArea({ children }: { children: ComponentChildren }) {
  return <div class="safe-area">{children}</div>;
}

/** A view without state of its own whose content sits inside the safe area of the screen. */
export abstract class BaseView<P = object> extends Component<P> {
  /** The content of the view. */
  protected abstract buildContent(): ComponentChildren;

  build(): VNode {
    return <SafeArea>{this.buildContent()}</SafeArea>;
  }

  override render(): VNode {
    return this.build();
  }
}

/** A view with state whose content sits inside the safe area of the screen. */
export abstract class BaseViewState<P = object, S = object> extends Component<P, S> {
  /** The content of the view for its current state. */
  protected abstract buildContent(): ComponentChildren;

  build(): VNode {
    return <SafeArea>{this.buildContent()}</SafeArea>;
  }

  override render(): VNode {
    return this.build();
  }
}
