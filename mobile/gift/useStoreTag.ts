// The partner tag of the chosen store, once the group server's tags are known.
import { useEffect, useState } from 'react';
import { amazonTags } from './amazon';

/** null until the tags arrive, and when the store has none. */
export function useStoreTag(host: string): string | null {
  const [tag, setTag] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void amazonTags().then((tags) => {
      if (live) setTag(tags[host] ?? null);
    });
    return () => {
      live = false;
    };
  }, [host]);
  return tag;
}
