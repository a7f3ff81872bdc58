/**
 * A chunk's load, asked for once and shared by every caller; a load that fails is asked again by the next
 * caller. `forget` drops what was loaded (tests).
 */
export function loadOnce<T>(load: () => Promise<T>): (() => Promise<T>) & { forget(): void } {
  let loading: Promise<T> | undefined;
  const get = () => {
    if (!loading) {
      const current = load();
      loading = current;
      current.catch(() => {
        if (loading === current) loading = undefined;
      });
    }
    return loading;
  };
  return Object.assign(get, {
    forget() {
      loading = undefined;
    },
  });
}
