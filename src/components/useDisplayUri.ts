import { useEffect, useState } from 'react';
import { displayUri } from '../platform/files';

/**
 * What an <Image> shows a local file by ("file://…" on the device, an object URL in the browser);
 * undefined without a path, while it is worked out, and when the file cannot be read.
 */
export function useDisplayUri(path: string | undefined): string | undefined {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    setUri(undefined);
    if (path)
      displayUri(path).then(
        (shown) => alive && setUri(shown),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [path]);
  return uri;
}
