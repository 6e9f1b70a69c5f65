import { useEffect, useState } from 'react';

import { logger } from '../utils/logger';
import type { EmbeddedRead } from './embeddedData.types';

/**
 * One of the embedded files, as `read` gives it: undefined while it is being read, null when it
 * could not be. The screen goes on without it; the read is tried again on the next mount.
 */
export function useEmbeddedData<T>(read: EmbeddedRead<T>, what: string): T | null | undefined {
  // A file already in memory is there on the first render: the map gets the zones with its style.
  const [value, setValue] = useState<T | null | undefined>(() => read.held?.());
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    read().then(
      (data) => live && setValue(data),
      (error: unknown) => {
        logger.warn('Map', `${what} could not be read`, error);
        if (live) setValue(null);
      },
    );
    return () => {
      live = false;
    };
    // Read once for the life of the component, as the map takes its style once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
