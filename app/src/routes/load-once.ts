/** Loads a file once; a failed load is tried again at the next call. */
export function once<M>(load: () => Promise<M>): () => Promise<M> {
  let file: Promise<M> | null = null;
  return () => {
    if (!file) {
      file = load();
      file.catch(() => (file = null));
    }
    return file;
  };
}
