/*
 * Gives a component a media query's answer and renders it again when that changes.
 */
import { useEffect, useState } from 'preact/hooks';
import { matchesMedia, watchMedia } from '../platform/viewport';

/** A media query's answer, kept current. */
export function useMedia(query: string): boolean {
  const [matches, setMatches] = useState(() => matchesMedia(query));
  useEffect(() => {
    // The answer may have changed since the render, or the query itself may be new.
    setMatches(matchesMedia(query));
    return watchMedia(query, setMatches);
  }, [query]);
  return matches;
}
