import type { RunVerdict } from '../../online/api';
import type { CardStatus, RunKind } from './online-signals';

/** The card's rank line for a run the server took. */
export function rankLine(verdict: RunVerdict): string {
  const { daily, week, all } = verdict.ranks;
  if (verdict.practice) return 'Practice run: not ranked';
  if (verdict.mode === 'daily' && daily) return `#${daily.rank} of ${daily.of} today`;
  const parts: string[] = [];
  if (week) parts.push(`#${week.rank} of ${week.of} this week`);
  if (all) parts.push(`#${all.rank} of ${all.of} all time`);
  return parts.join(' · ');
}

/** The card's line on the run's way to the server. */
export function statusLine(status: CardStatus): string {
  switch (status.state) {
    case 'waiting':
      return 'waiting to send';
    case 'sent':
      return 'sent';
    case 'refused':
      return `Not ranked: ${status.message}`;
    case 'local':
      return 'Local run: not ranked';
  }
}

/** The HUD's tag for the run being played. */
export function kindTag(kind: RunKind): string {
  switch (kind.kind) {
    case 'ranked':
      return 'RANKED RUN';
    case 'daily':
      return kind.practice ? 'DAILY · PRACTICE' : "TODAY'S DAILY";
    case 'local':
      return 'LOCAL RUN · NOT RANKED';
  }
}

/** A board time as the player's own short date. */
export function shortDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
