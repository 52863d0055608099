-- How many entries of each board period fall in each band of scores, at eight widths: band
-- `score >> 4 * level` of `level` 0 (one score) to 7 (a 28-bit span). A rank is read as the sum of
-- the few bands above a score, at each width the up to fifteen beside it, not a count of every entry.
create table board_bands (
  board text not null,
  period text not null,
  level smallint not null check (level between 0 and 7),
  band integer not null,
  entries integer not null,
  primary key (board, period, level, band)
);
insert into board_bands (board, period, level, band, entries)
  select e.board, e.period, l.level, e.score >> (4 * l.level), count(*)
  from board_entries e cross join generate_series(0, 7) as l (level)
  group by e.board, e.period, l.level, e.score >> (4 * l.level);
-- a score is never below zero, which the bands' shifts rely on
alter table board_entries add constraint board_entries_score check (score >= 0);
