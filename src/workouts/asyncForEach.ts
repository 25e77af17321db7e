/**
 * Runs `action` on each element in order, starting the next only after the previous
 * has completed. A failure raised by an action ends the loop and is passed on.
 */
export async function asyncForEach<T>(
  items: readonly T[],
  action: (item: T, index: number, items: readonly T[]) => Promise<unknown> | unknown,
): Promise<void> {
  for (let index = 0; index < items.length; index++) {
    await action(items[index], index, items);
  }
}
