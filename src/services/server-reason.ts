import type { ApiResult } from './models';

const errorsOf = (answer: unknown): unknown =>
  typeof answer === 'object' && answer !== null ? (answer as ApiResult).errors : undefined;

/** The first reason of a refusal as the server words it; undefined when it gives none or the answer is unreadable. */
export function firstReason(answer: unknown): string | undefined {
  const errors = errorsOf(answer);
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** Every reason of a refusal, joined by commas (a single text as it is); undefined when it gives none. */
export function allReasons(answer: unknown): string | undefined {
  const errors = errorsOf(answer);
  if (Array.isArray(errors)) return errors.length > 0 ? errors.join(',') : undefined;
  return typeof errors === 'string' && errors !== '' ? errors : undefined;
}

/** A 2xx answer whose `success` is not true: the server did not do it. */
export function isRefusal(answer: unknown): boolean {
  return typeof answer !== 'object' || answer === null || (answer as ApiResult).success !== true;
}
