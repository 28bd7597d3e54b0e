import { useEffect, useState } from 'preact/hooks';

/**
 * The text of one field, owned by whoever needs to read or set it (a page state, a sheet). The
 * field writes every accepted edit here; setting `text` from outside shows it in the field.
 */
export class TextEditingController {
  private current: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (this.disposed || value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  get isEmpty(): boolean {
    return this.current === '';
  }

  clear(): void {
    this.setText('');
  }

  /** Called after every change of the text; answers the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** Drops every listener; later changes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A controller that lives as long as the component, disposed when it unmounts. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  return controller;
}
