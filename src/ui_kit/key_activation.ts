import type { TargetedKeyboardEvent } from 'preact';

/**
 * The keys of a drawn element that acts as a button or a link: Enter and Space run its tap, as on a
 * native control. Keys that reach it from a control inside it belong to that control.
 */
export function onActivationKey<T extends HTMLElement>(
  activate: () => void,
): (e: TargetedKeyboardEvent<T>) => void {
  return (e) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    activate();
  };
}
