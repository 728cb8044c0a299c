/**
 * Ways for a test to let the code under test run on before it looks. Test code only: nothing of the app imports
 * this folder.
 */

/**
 * Waits for the event loop's next task: every promise chain that can go on runs first, and so does every timer
 * already due. Under fake timers it waits until the test moves the clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets queued promise callbacks run for `rounds` turns without leaving the current task: a chain of that many
 * awaits finishes, while no timer fires and a held reply stays held.
 */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
