-- How many entries each board period holds, kept with the entries so a board's size is one row to read.
create table board_totals (
  board text not null,
  period text not null,
  entries integer not null,
  primary key (board, period)
);
insert into board_totals (board, period, entries)
  select board, period, count(*) from board_entries group by board, period;
