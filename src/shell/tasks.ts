/**
 * Settles in a task of its own: the start-up runs as short tasks, so that a tap made meanwhile
 * waits less for its answer.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
