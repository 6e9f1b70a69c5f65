import { ApiError } from '../errors.js';

/** A refusal of what was typed into one field of a console form, so that the form shows it there. */
export class FieldError extends ApiError {
  constructor(
    readonly field: string,
    err: ApiError,
  ) {
    super(err.status, err.code, err.message);
    this.name = 'FieldError';
  }
}

const named = (field: string, err: unknown): unknown =>
  err instanceof ApiError && !(err instanceof FieldError) ? new FieldError(field, err) : err;

/** Reads one field with the service's own rule; its refusal names the field it came from. */
export function inField<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    throw named(field, err);
  }
}

export async function inFieldAsync<T>(field: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    throw named(field, err);
  }
}

// Refusals of the input itself; a missing record or a conflict (reviewed meanwhile) is no
// fault of what was typed and keeps the error page.
const INPUT_STATUSES = new Set([400, 413, 415]);

export const FIX_BELOW = 'ยังบันทึกไม่ได้ กรุณาแก้ไขช่องที่มีข้อความสีแดง';

export interface FormProblem {
  status: number;
  /** The notice at the top of the page. */
  error: string;
  /** The message beside each refused field, by the field's name. */
  errors: Record<string, string>;
}

/** What a form shows again for a refusal of its input; undefined for any other failure. */
export function formProblem(err: unknown): FormProblem | undefined {
  if (!(err instanceof ApiError) || !INPUT_STATUSES.has(err.status)) return undefined;
  if (err instanceof FieldError)
    return { status: err.status, error: FIX_BELOW, errors: { [err.field]: err.message } };
  return { status: err.status, error: err.message, errors: {} };
}

/**
 * Runs a form's action; when the service refuses what was typed, the page with the form is
 * drawn again instead (with the problem), so that nothing typed is lost to an error page.
 */
export async function orFormAgain<T>(
  action: () => Promise<T>,
  again: (problem: FormProblem) => Promise<unknown>,
): Promise<T | unknown> {
  try {
    return await action();
  } catch (err) {
    const problem = formProblem(err);
    if (!problem) throw err;
    return again(problem);
  }
}
