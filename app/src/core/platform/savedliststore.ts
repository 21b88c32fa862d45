/** One saved lookup answer: what a query's answer held, whose sign-in fetched it, and when. */
export interface SavedList {
  /** The exact query the answer was for (path and query text): the key. */
  query: string;
  /** Whose sign-in fetched it; another sign-in never sees it. */
  owner: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  /** The answer's items as received; readers check their shape. */
  items: unknown;
}

/**
 * Lookup answers kept on the device, one per query, for when the server cannot be reached.
 * Values are plain data; callers check their shape when they read them.
 */
export interface SavedListStore {
  /** The list saved for a query, whoever saved it. */
  get(query: string): Promise<SavedList | undefined>;
  /** Saves a list in place of the query's last one; then keeps only the `keep` saved last. */
  put(list: SavedList, keep: number): Promise<void>;
  /** Every saved list, for a test or a count. */
  all(): Promise<SavedList[]>;
  clear(): Promise<void>;
}

/**
 * A store whose code is loaded at its first use, not with the start page: the first lookup
 * needs the saved lists, the splash does not. A failed loading is tried again at the next call.
 */
export function lazySavedListStore(load: () => Promise<SavedListStore>): SavedListStore {
  let loading: Promise<SavedListStore> | undefined;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    get: async (query) => (await store()).get(query),
    put: async (list, keep) => (await store()).put(list, keep),
    all: async () => (await store()).all(),
    clear: async () => (await store()).clear(),
  };
}
