import { useCallback, useEffect, useState } from 'react';

/** What a form says when the saved record could not be read into it. */
export const PREFILL_FAILED = 'โหลดข้อมูลเดิมไม่สำเร็จ';

/** How a field the member has already changed takes the saved value; by default it does not. */
export type PrefillMerge<F> = { [K in keyof F]?: (saved: F[K], held: F[K]) => F[K] };

interface FormState<F> {
  values: F;
  touched: ReadonlySet<keyof F>;
}

/** The saved values for every field the member has not changed; changed ones kept or merged. */
export function fillUntouched<F extends object>(
  { values, touched }: FormState<F>,
  saved: F,
  merge: PrefillMerge<F> = {},
): F {
  const next = { ...values };
  for (const name of Object.keys(saved) as (keyof F)[]) {
    if (!touched.has(name)) next[name] = saved[name];
    else {
      const rule = merge[name];
      if (rule) next[name] = rule(saved[name], values[name]);
    }
  }
  return next;
}

/**
 * A form's fields, filled once from the saved record that `load` reads. The record may arrive
 * after the member has begun: it fills only what they have not changed. A failed read is
 * reported (`prefillFailed`) and can be tried again, so an empty form is never taken for the
 * saved one. Without `load` (a new post) the form simply starts from `initial`.
 */
export function usePrefilledForm<F extends object>(
  initial: F | (() => F),
  load: (() => Promise<F>) | null,
  merge?: PrefillMerge<F>,
) {
  const [state, setState] = useState<FormState<F>>(() => ({
    values: typeof initial === 'function' ? (initial as () => F)() : initial,
    touched: new Set(),
  }));
  const [prefillFailed, setPrefillFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!load) return;
    load().then(
      (saved) => {
        setPrefillFailed(false);
        setState((current) => ({ ...current, values: fillUntouched(current, saved, merge) }));
      },
      () => setPrefillFailed(true),
    );
    // `merge` is a fixed table of the form; a new read is asked for by `load` or a retry only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, attempt]);

  /** Changes one field as the member did; the prefill leaves it alone from then on. */
  const change = useCallback(<K extends keyof F>(name: K, next: F[K] | ((held: F[K]) => F[K])) => {
    setState(({ values, touched }) => ({
      values: {
        ...values,
        [name]: typeof next === 'function' ? (next as (held: F[K]) => F[K])(values[name]) : next,
      },
      touched: new Set(touched).add(name),
    }));
  }, []);

  const retryPrefill = useCallback(() => {
    setPrefillFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { fields: state.values, change, prefillFailed, retryPrefill };
}
