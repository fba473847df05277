// A form that, once touched or submitted, re-checks every field on each change, so the texts of the failing
// checks appear under the fields while the member types.
import { useState } from 'react';

export type FieldErrors<V> = { [K in keyof V]: string | null };

export interface AutoValidatedForm<V> {
  values: V;
  /** The failing checks' texts; all null until the form is first changed or submitted. */
  errors: FieldErrors<V>;
  set<K extends keyof V>(field: K, value: V[K]): void;
  /** Puts a value in a field without showing the checks, as a page that fills a field for the member. */
  prefill<K extends keyof V>(field: K, value: V[K]): void;
  /** Shows the checks and answers whether every field passes. */
  validate(): boolean;
}

export function useAutoValidatedForm<V extends Record<string, string>>(
  initial: V,
  check: (values: V) => FieldErrors<V>,
): AutoValidatedForm<V> {
  const [values, setValues] = useState(initial);
  const [active, setActive] = useState(false);
  const found = check(values);
  const none = Object.fromEntries(Object.keys(values).map((field) => [field, null])) as FieldErrors<V>;

  return {
    values,
    errors: active ? found : none,
    set(field, value) {
      setValues((previous) => ({ ...previous, [field]: value }));
      setActive(true);
    },
    prefill(field, value) {
      setValues((previous) => ({ ...previous, [field]: value }));
    },
    validate() {
      setActive(true);
      return Object.values(found).every((error) => error === null);
    },
  };
}
