import { useCallback, useEffect, useRef, useState } from 'react';

/** A refresh indicator that shows only while a refresh started by a pull runs. */
export function usePulledRefresh(refetch: () => PromiseLike<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } catch {
      // the list keeps what it had
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [refetch]);

  return { refreshing, onRefresh };
}
