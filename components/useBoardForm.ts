import {
  useQueryClient,
  type FetchQueryOptions,
  type QueryKey,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { alertSaveFailure } from './formParts';
import { showAlert } from '../platform/alert';
import { usePrefilledForm, type PrefillMerge } from './usePrefilledForm';

interface BoardFormOptions<F extends object, Body, Saved, Key extends QueryKey> {
  /** The post being edited; none for a new one. */
  id: number | undefined;
  empty: F;
  /** The factory of the post's own page, whose entry the edit starts from. */
  detail: (id: number) => FetchQueryOptions<Saved, Error, Saved, Key>;
  fieldsOf: (saved: Saved) => F;
  merge?: PrefillMerge<F>;
  firstMissing: (fields: F) => { title: string; message: string } | null;
  body: (fields: F) => Body;
  save: UseMutationResult<unknown, Error, { id?: number; body: Body }>;
  /** The success alert's message for a new post and for an edit. */
  done: { created: string; edited: string };
  /** Where "ตกลง" of the success alert leads. */
  onDone: () => void;
}

/**
 * The marketplace's and the jobs board's post form: the edit starts from what the service holds
 * now (and leaves alone what the member has begun to change), a save checks the fields in order,
 * sends the post and says how it went; the form keeps its contents after a failure.
 */
export function useBoardForm<F extends object, Body, Saved, Key extends QueryKey>({
  id,
  empty,
  detail,
  fieldsOf,
  merge,
  firstMissing,
  body,
  save,
  done,
  onDone,
}: BoardFormOptions<F, Body, Saved, Key>) {
  const client = useQueryClient();
  const load = useMemo(
    () =>
      id === undefined
        ? null
        : // Never the cached page: an edit saved elsewhere since must not be overwritten.
          () => client.fetchQuery({ ...detail(id), staleTime: 0 }).then(fieldsOf),
    [client, id, detail, fieldsOf],
  );
  const form = usePrefilledForm(empty, load, merge);
  const editing = id !== undefined;
  // Set at the press itself (the mutation's own state follows a moment later), so that a second
  // press in the same instant sends nothing.
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const missing = firstMissing(form.fields);
    if (missing) {
      showAlert(missing.title, missing.message);
      return;
    }
    setSubmitting(true);
    try {
      await save.mutateAsync({ id, body: body(form.fields) });
      showAlert('สำเร็จ', editing ? done.edited : done.created, [{ text: 'ตกลง', onPress: onDone }]);
    } catch (error) {
      alertSaveFailure(error);
    } finally {
      setSubmitting(false);
    }
  };

  return { ...form, editing, submitting, submit };
}
