/**
 * A promise the test settles by hand: a fake hands out `promise` as its reply, and the test calls `resolve` or
 * `reject` at the step it wants to look at (a second tap while the first is on its way, a reply that comes after
 * the screen was left). `deferred()` with no type holds a promise of nothing, settled by `resolve()`.
 *
 * Test code only: nothing of the app imports this folder.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
