-- Players are known by the hash of the key their device made; nothing else about them is kept.
create table players (
  key_hash text primary key,
  name text,
  created_at timestamptz not null default now()
);

-- Every verified run, with its record; an attempt is spent by the run that names it.
create table runs (
  id text primary key,
  attempt_id text not null unique,
  record_hash text not null,
  player_hash text not null references players (key_hash),
  mode text not null check (mode in ('daily', 'ranked')),
  day date,
  practice boolean not null,
  score integer not null,
  wave integer not null,
  volleys integer not null,
  steps integer not null,
  record text not null,
  at timestamptz not null default now()
);
create unique index runs_record on runs (record_hash);
-- one ranked daily run per player and day; a later one is stored as practice
create unique index runs_daily_ranked on runs (player_hash, day) where mode = 'daily' and not practice;

-- Each player's best run on each board: the daily board of a day, the week from its Monday, all time.
create table board_entries (
  board text not null check (board in ('daily', 'week', 'all')),
  period text not null,
  player_hash text not null references players (key_hash),
  run_id text not null references runs (id),
  score integer not null,
  wave integer not null,
  at timestamptz not null,
  primary key (board, period, player_hash)
);
create index board_entries_rank on board_entries (board, period, score desc, at, run_id);

-- What every server process sharing this database must agree on, such as the secret that signs attempts.
create table settings (
  name text primary key,
  value text not null
);
