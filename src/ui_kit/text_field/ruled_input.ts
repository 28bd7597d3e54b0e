import { useSyncExternalStore } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextEditingController } from './text_editing_controller';
import { applyEdit, type EditRules } from './text_units';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input or a text area to a controller under edit rules. While an IME composes (a
 * word on an Android keyboard, a kana run) the text is taken as it is: changing it then would
 * break the composition. The rules run once it ends, and on every edit outside one.
 */
export function useRuledInput(
  controller: TextEditingController,
  rules: EditRules,
  onEdited?: (text: string) => void,
) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const composingRef = useRef(false);
  // The text before the running composition: the rules see the whole composed run as one edit.
  const beforeCompositionRef = useRef('');
  const latestRef = useRef({ rules, onEdited });
  useLayoutEffect(() => {
    latestRef.current = { rules, onEdited };
  });

  const commit = (el: Editable, before: string) => {
    const result = applyEdit(before, el.value, el.selectionEnd ?? el.value.length, latestRef.current.rules);
    if (result.text !== el.value) {
      el.value = result.text;
      el.setSelectionRange(result.caret, result.caret);
    }
    controller.setText(result.text);
    if (result.text !== before) latestRef.current.onEdited?.(result.text);
  };

  return {
    text,
    handlers: {
      value: text,
      onCompositionStart: () => {
        composingRef.current = true;
        beforeCompositionRef.current = controller.text;
      },
      onCompositionEnd: (e: Event) => {
        if (!composingRef.current) return;
        composingRef.current = false;
        commit(e.currentTarget as Editable, beforeCompositionRef.current);
      },
      onInput: (e: Event) => {
        const el = e.currentTarget as Editable;
        if ((e as InputEvent).isComposing && !composingRef.current) {
          composingRef.current = true;
          beforeCompositionRef.current = controller.text;
        }
        if (composingRef.current) {
          controller.setText(el.value);
          return;
        }
        commit(el, controller.text);
      },
    },
    isComposing: () => composingRef.current,
  };
}
