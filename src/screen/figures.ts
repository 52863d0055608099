/** A whole number as the card and the banners show it: grouped by thousands, "1,234". */
export function grouped(n: number): string {
  return Math.trunc(n).toLocaleString('en-US');
}

/** What a shared run's banner calls it; `known` false when its end was not reached in time. */
export function sharedRunTitle(score: number, wave: number, known = true): string {
  return known
    ? `Shared run · ${grouped(score)} points · wave ${wave}`
    : `Shared run · over ${grouped(score)} points · past wave ${wave}`;
}

/** The words handed to the share sheet with a run's link. */
export function shareText(score: number, wave: number): string {
  return `${grouped(score)} points to wave ${wave} in QuaRn. Can you beat it?`;
}
