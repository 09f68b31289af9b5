// For what is mounted at the start but not seen at once: drawing it after the first frame keeps it
// out of the work that comes before the first frame.
import { useEffect, useState } from 'react';

/** False until the frame after the first commit has been painted, then true for good. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before its paint; a task queued there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}
