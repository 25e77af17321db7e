// Code that comes over the network (the web build's bundles) may fail to arrive on a
// bad connection. A load is tried again after each wait before its failure counts.

const defaultWaits = [500, 1500];

/** `load`, tried once more after each of `waits` (in ms) while it fails. */
export function retrying<T>(load: () => Promise<T>, waits: readonly number[] = defaultWaits): () => Promise<T> {
  return async () => {
    for (const wait of waits) {
      try {
        return await load();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    return load();
  };
}
