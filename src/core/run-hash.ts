import { type RunDocument, runDocument } from './run-document';
import type { RunState } from './state';

/** FNV-1a over the UTF-16 units of `text`, as eight hex digits. */
function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * A hash of where a run stands: its stored form (board, score, launcher, aim, generator) and every
 * spark in the air. Numbers go through JSON, whose text of a double is the same in every engine.
 */
export function runHash(run: RunState, doc: RunDocument | null = runDocument(run, !run.ready)): string {
  const sparks = run.sparks.map((s) => [
    s.position.x,
    s.position.y,
    s.velocity.x,
    s.velocity.y,
    s.life,
    s.age,
    s.size,
    s.color.value,
  ]);
  return fnv1a(JSON.stringify([doc, sparks]));
}
