// A module fetched on first use, and once only.

export interface LazyModule<M> {
  (): Promise<M>;
  /** The module once it is in, for a caller that must not wait. */
  loaded(): M | null;
}

/** The module `load` fetches, fetched at the first call and once only (again after a failure). */
export function loadOnce<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (got) => {
        module = got;
        return got;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(fetchModule, { loaded: () => module });
}
