import { useEffect, useState } from 'preact/hooks';

/**
 * Code the first board does not need, kept out of the first screen's script: it is fetched the
 * first time a screen wants it (the service worker has it cached by then, offline too), and once
 * here it stays. A fetch that fails is tried again at the next want.
 */
export function lazily<T>(load: () => Promise<T>): (wanted: boolean) => T | null {
  let loaded: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  const fetch = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return function useLoaded(wanted: boolean): T | null {
    const [, setHere] = useState(loaded !== null);
    useEffect(() => {
      if (!wanted || loaded !== null) return;
      let mounted = true;
      fetch().then(
        () => mounted && setHere(true),
        () => {
          // offline with nothing cached: the screen goes on without it
        },
      );
      return () => {
        mounted = false;
      };
    }, [wanted]);
    return loaded?.value ?? null;
  };
}
