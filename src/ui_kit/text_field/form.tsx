import { createContext } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Answers the message to show under the field, or null when the text passes. */
export type Validator = (text: string) => string | null | undefined;

interface FieldHandle {
  /** Runs the validator, shows its message, answers whether the text passed. */
  validate(): boolean;
  reset(): void;
}

/** Leads to the fields of one `Form`: the page runs their validators on submit. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  /** Runs every field's validator (all of them, so each shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  /** Takes the messages away. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** @internal */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

const FormContext = createContext<FormKey | null>(null);

/** The fields inside validate together through `formKey`. */
export function Form({ formKey, children }: { formKey: FormKey; children: ComponentChildren }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * A field's part in its form: the message shown (null for none) and `clear`, which the field
 * calls when the user edits the text again.
 */
export function useFormValidation(
  validator: Validator | undefined,
  readText: () => string,
): { message: string | null; clear: () => void } {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latestRef = useRef({ validator, readText });
  useLayoutEffect(() => {
    latestRef.current = { validator, readText };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const { validator: check, readText: read } = latestRef.current;
        const result = check?.(read()) ?? null;
        const shown = result === '' ? null : result;
        setMessage(shown);
        return result === null;
      },
      reset: () => {
        setMessage(null);
      },
    });
  }, [form]);
  return {
    message,
    clear: () => {
      setMessage(null);
    },
  };
}
