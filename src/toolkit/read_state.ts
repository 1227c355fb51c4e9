/** The state of an asynchronous read a screen draws from. */
export type ReadState<T> =
  | { readonly status: "pending" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

export const PENDING: ReadState<never> = { status: "pending" };
