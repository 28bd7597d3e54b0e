import type { ComponentChildren, TargetedMouseEvent, VNode } from 'preact';

/** Taps inside these keep the focus: they are controls with taps of their own, or fields. */
const KEEPS_FOCUS =
  'input, textarea, select, button, a[href], label, [contenteditable]:not([contenteditable="false"]), [role="button"], [data-keeps-focus]';

/** Takes the keyboard focus away from whatever holds it inside `scope` (all of the page when null). */
export function dismissKeyboard(scope: Element | null = null): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (scope && !scope.contains(active)) return;
  active.blur();
}

/** What the page state base offers its pages: a body in which a tap on an empty part hides the keyboard. */
export interface KeyboardDismissMixin {
  dismissKeyboardOnTap(child: ComponentChildren): VNode;
}

/**
 * A tap on an empty part of the wrapped body hides the keyboard; taps on fields and controls
 * inside it reach them and keep the focus where it goes.
 */
export function KeyboardDismiss({
  children,
  class: className,
}: {
  children: ComponentChildren;
  class?: string;
}) {
  const onClick = (e: TargetedMouseEvent<HTMLDivElement>) => {
    const target = e.target;
    if (target instanceof Element && target.closest(KEEPS_FOCUS)) return;
    // The whole page is one focus scope, also the parts outside this body (an app bar's field).
    dismissKeyboard(e.currentTarget.closest('.nav-page') ?? e.currentTarget);
  };
  return (
    // It only watches taps that bubble up from its body; it is no control of its own.
    <div
      role="presentation"
      class={className ?? 'keyboard-dismiss'}
      style={{ display: 'contents' }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}
