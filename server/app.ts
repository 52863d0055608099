/*
 * Builds the HTTP API of the game on Fastify and returns it without listening, so the caller
 * decides when and where it runs. A request passes the shared hooks for load and shutdown first; a
 * write then goes through the limits per address and per player, then body validation, then its
 * handler. Handlers hold little logic: they turn the key header into a hash, read the clock and
 * hand both on to the attempts, runs and boards. Refusals are thrown as ApiError and become JSON
 * in the one error handler. The plugins must be registered before the limiters and routes that
 * rely on them.
 */
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { checkName } from '../src/base/player-name';
import { MAX_RECORD_TEXT } from '../src/core/run-record';
import { STANDARD_VIEW } from '../src/core/standard-field';
import { type Attempts, hashKey, type Mode, nextMidnight, utcDay } from './attempts';
import {
  AROUND_BATCH,
  AroundReads,
  BOARD_NAMES,
  type BoardName,
  BoardTops,
  boardText,
  readBoard,
} from './boards';
import type { Database } from './db';
import { ApiError, errorBody } from './errors';
import type { ReplayPool } from './replay-pool';
import { Runs } from './runs';
import { serveSite } from './site';

export interface Limits {
  /** Writes (attempts, runs, names) one player key may make a minute. */
  perKey: number;
  /** Writes one address may make a minute, all its keys together. */
  perAddress: number;
}

export interface AppOptions {
  db: Database;
  attempts: Attempts;
  pool: ReplayPool;
  /** The built game to serve beside the API; null: the API alone. */
  site?: string | null;
  /**
   * Merged over the defaults field by field: { perKey: 5 } leaves perAddress at 120.
   */
  limits?: Partial<Limits>;
  /** When the process counts as saturated; a test lowers these to see the refusal. */
  pressure?: { maxEventLoopDelay?: number; maxHeapUsedBytes?: number; sampleInterval?: number };
  /**
   * The clock for attempts, submitted runs and board periods, in milliseconds since the epoch. The
   * rate limit windows are not given it, so a fixed clock here does not hold them still.
   */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Lower-case hex alone passes. The hash is taken over the text itself, so the same digits in upper
 * case would hash to another player.
 */
const PLAYER_KEY = /^[0-9a-f]{32}$/;
/** A record at its longest, its token and the JSON around them. */
const BODY_LIMIT = MAX_RECORD_TEXT + 4096;

const errorSchema = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: { code: { type: 'string' }, message: { type: 'string' } },
      required: ['code', 'message'],
    },
  },
};
const standingSchema = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      properties: { rank: { type: 'integer' }, of: { type: 'integer' } },
      required: ['rank', 'of'],
    },
  ],
};
const entrySchema = {
  type: 'object',
  properties: {
    rank: { type: 'integer' },
    id: { type: 'string' },
    name: { type: 'string' },
    score: { type: 'integer' },
    wave: { type: 'integer' },
    at: { type: 'string' },
  },
  required: ['rank', 'id', 'name', 'score', 'wave', 'at'],
};
/**
 * Success is described for status 200 alone; a route that answers 201 or 204 would need its own
 * entry here. The serializer writes the fields a schema declares, so a new reply field must be
 * added to the schema or it will be missing from the answer.
 */
const replies = (ok: object) => ({ 200: ok, '4xx': errorSchema, '5xx': errorSchema });
const nullableString = { anyOf: [{ type: 'string' }, { type: 'null' }] };

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const limits: Limits = { perKey: 30, perAddress: 120, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // a field the schema does not name is refused, not quietly dropped: a run's claims are never taken
    ajv: { customOptions: { removeAdditional: false } },
    // a closing process answers with the API's own refusal (below), so a client knows to retry
    return503OnClosing: false,
    // behind a proxy the address to limit is the client's, not the proxy's
    trustProxy: process.env['QUARN_TRUST_PROXY'] === '1',
  });
  // One BoardTops serves both the run submissions and the board route. With two copies, a clear
  // made after a stored run would leave the board route answering from its old top.
  const tops = new BoardTops();
  // The batch size follows the database: 8 players to a statement on PostgreSQL, 256 on PGlite.
  const arounds = new AroundReads(AROUND_BATCH[opts.db.kind]);
  const runs = new Runs(opts.db, opts.attempts, opts.pool, tops);
  let closing = false;
  // preClose runs at the start of closing, while requests can still arrive, so the two hooks that
  // read the flag act on them.
  app.addHook('preClose', async () => {
    closing = true;
  });
  // a connection kept alive would hold the close until it timed out
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // The order of the tests matters. ApiError comes first because it may carry status 400 too: a
  // bad_name tested later would reach the client as a plain bad_request.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    }
    // Must stand before the test on the FST_ERR_CTP prefix, which this code also matches; after
    // it, an oversized body would answer 400 instead of 413.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(errorBody('too_large', 'The run is larger than any run can be.'));
    if (
      error.code === 'FST_ERR_VALIDATION' ||
      error.code?.startsWith('FST_ERR_CTP') ||
      error.statusCode === 400
    )
      return reply.code(400).send(errorBody('bad_request', 'The request could not be read.'));
    // What gets this far was not foreseen, a failed query for instance: the details go to the log
    // and the client gets a fixed text.
    request.log.error(error);
    return reply
      .code(500)
      .send(errorBody('server_error', 'Something went wrong on the server; try again later.'));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorBody('not_found', 'There is nothing here.')),
  );

  // Awaited so the plugin's request hook is in place before the hooks and routes below. The spread
  // lets a caller replace the delay of 1000 ms, but not retryAfter or the handler, which come
  // after it.
  await app.register(underPressure, {
    maxEventLoopDelay: 1000,
    ...opts.pressure,
    retryAfter: 5,
    // This answer takes the place of the plugin's own, so the retry-after header has to be set by
    // hand to go with the API's error body.
    pressureHandler: (_request, reply) => {
      reply.header('retry-after', '5');
      reply.code(503).send(errorBody('busy', 'The server is busy; try again in a few seconds.'));
    },
  });
  // With global off no route is limited by itself; a route opts in by naming `limited` as its
  // onRequest. The await matters, as createRateLimit exists on the app once the plugin has loaded.
  await app.register(rateLimit, { global: false });
  // Without a keyGenerator the plugin counts by request.ip, which trustProxy above decides.
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: 60_000 });
  const byKey = app.createRateLimit({
    max: limits.perKey,
    timeWindow: 60_000,
    // The prefix keeps a player's counter from sharing a name with an address. The raw header can
    // be used because `limited` has already had `player` check its form.
    keyGenerator: (request) => `key:${String(request.headers['x-quarn-player'])}`,
  });

  // Hooks on the app run before a route's own onRequest, so a request refused during closing uses
  // up none of the client's allowance.
  app.addHook('onRequest', async () => {
    if (closing) throw new ApiError(503, 'busy', 'The server is restarting; try again in a moment.', 1);
  });

  // Gives the hash of the key, the form in which handlers pass a player on to queries and tokens.
  // A missing header and a malformed one are both refused with 400.
  const player = (request: FastifyRequest): string => {
    const key = request.headers['x-quarn-player'];
    if (typeof key !== 'string' || !PLAYER_KEY.test(key))
      throw new ApiError(400, 'bad_player', 'This device has no valid player key.');
    return hashKey(key);
  };
  // Null stands for an absent header alone; one that is present but malformed still throws
  // bad_player.
  const optionalPlayer = (request: FastifyRequest): string | null =>
    request.headers['x-quarn-player'] === undefined ? null : player(request);
  /** A write: limited per address, then per player key. */
  const limited = async (request: FastifyRequest) => {
    // Called for its check, the hash being dropped: a bad key is refused before either counter
    // moves.
    player(request);
    // The address is counted first, so a request it refuses does not count against the key. At the
    // defaults, four keys sending 30 writes each fill one address's 120, and a fifth key there is
    // refused on its first write.
    for (const limit of [byAddress, byKey]) {
      const verdict = await limit(request);
      // isAllowed tells of the plugin's allow list, not of room under the limit: an ordinary
      // request has it false, so isExceeded has to decide.
      if (!verdict.isAllowed && verdict.isExceeded)
        throw new ApiError(
          429,
          'rate_limited',
          'Too many requests; wait a little and try again.',
          verdict.ttlInSeconds,
        );
    }
  };

  app.get('/api/health', {
    schema: {
      response: replies({
        type: 'object',
        properties: { ok: { type: 'boolean' }, db: { type: 'string' } },
        required: ['ok', 'db'],
      }),
    },
    handler: async () => {
      // A real round trip: if the database fails, the query throws and the health check answers
      // 500 rather than ok.
      await opts.db.query('select 1');
      return { ok: true, db: opts.db.kind };
    },
  });

  app.get('/api/daily', {
    schema: {
      response: replies({
        type: 'object',
        properties: {
          day: { type: 'string' },
          seed: { type: 'integer' },
          field: {
            type: 'object',
            additionalProperties: true,
            properties: {
              hostWidth: { type: 'number' },
              hostHeight: { type: 'number' },
              paint: {
                anyOf: [
                  { type: 'null' },
                  { type: 'object', properties: { x: { type: 'number' }, y: { type: 'number' } } },
                ],
              },
              insets: {
                type: 'object',
                properties: {
                  top: { type: 'number' },
                  right: { type: 'number' },
                  bottom: { type: 'number' },
                  left: { type: 'number' },
                },
              },
            },
          },
          endsAt: { type: 'string' },
        },
        required: ['day', 'seed', 'field', 'endsAt'],
      }),
    },
    handler: async (_request, reply) => {
      // The clock is read once, so the day, its seed and its end agree even when midnight passes
      // during the request.
      const t = now();
      const day = utcDay(t);
      const ends = nextMidnight(t);
      // Rounded down so a cached copy does not outlive its day: with 29.5 seconds left max-age is
      // 29, and in the last second it is 0.
      reply.header('cache-control', `public, max-age=${Math.max(0, Math.floor((ends - t) / 1000))}`);
      return {
        day,
        seed: opts.attempts.dailySeed(day),
        field: STANDARD_VIEW,
        endsAt: new Date(ends).toISOString(),
      };
    },
  });

  app.post<{ Body: { mode: Mode } }>('/api/attempts', {
    onRequest: limited,
    schema: {
      body: {
        type: 'object',
        properties: { mode: { enum: ['daily', 'ranked'] } },
        required: ['mode'],
        additionalProperties: false,
      },
      response: replies({
        type: 'object',
        properties: {
          token: { type: 'string' },
          id: { type: 'string' },
          mode: { type: 'string' },
          seed: { type: 'integer' },
          day: { type: 'string' },
          issuedAt: { type: 'string' },
          expiresAt: { type: 'string' },
        },
        required: ['token', 'id', 'mode', 'seed', 'issuedAt', 'expiresAt'],
      }),
    },
    handler: async (request) => {
      // The token is bound to the player's hash. A ranked attempt has a null day, and the reply
      // leaves the field out, since its schema allows a string or nothing.
      const { token, attempt } = opts.attempts.issue(request.body.mode, player(request), now());
      return {
        token,
        id: attempt.id,
        mode: attempt.mode,
        seed: attempt.seed,
        ...(attempt.day !== null ? { day: attempt.day } : {}),
        issuedAt: new Date(attempt.issuedAt).toISOString(),
        expiresAt: new Date(attempt.expiresAt).toISOString(),
      };
    },
  });

  app.post<{ Body: { token: string; record: string } }>('/api/runs', {
    onRequest: limited,
    schema: {
      body: {
        type: 'object',
        properties: {
          token: { type: 'string', minLength: 1, maxLength: 2048 },
          record: { type: 'string', maxLength: MAX_RECORD_TEXT },
        },
        required: ['token', 'record'],
        additionalProperties: false,
      },
      response: replies({
        type: 'object',
        properties: {
          id: { type: 'string' },
          mode: { type: 'string' },
          day: nullableString,
          practice: { type: 'boolean' },
          score: { type: 'integer' },
          wave: { type: 'integer' },
          volleys: { type: 'integer' },
          ranks: {
            type: 'object',
            properties: { daily: standingSchema, week: standingSchema, all: standingSchema },
            required: ['daily', 'week', 'all'],
          },
        },
        required: ['id', 'mode', 'day', 'practice', 'score', 'wave', 'volleys', 'ranks'],
      }),
    },
    // The client sends a token and a record and no score; the score, wave and ranks in the reply
    // come from `submit`.
    handler: async (request) => runs.submit(request.body.token, request.body.record, player(request), now()),
  });

  const nameReply = replies({ type: 'object', properties: { name: nullableString }, required: ['name'] });
  app.put<{ Body: { name: string } }>('/api/players/me', {
    onRequest: limited,
    // a name is short: 10 KB of text is refused as a bad name, a megabyte before it is read
    bodyLimit: 64 * 1024,
    schema: {
      body: {
        type: 'object',
        properties: { name: { type: 'string' } },
        required: ['name'],
        additionalProperties: false,
      },
      response: nameReply,
    },
    handler: async (request) => {
      const key = player(request);
      const check = checkName(request.body.name);
      if (!check.ok) throw new ApiError(400, 'bad_name', check.message);
      // The player may have no row yet, so this inserts or overwrites. It stores check.name, not
      // the text as sent, and the reply returns that same form.
      await opts.db.query(
        'insert into players (key_hash, name) values ($1, $2) on conflict (key_hash) do update set name = excluded.name',
        [key, check.name],
      );
      return { name: check.name };
    },
  });

  app.get('/api/players/me', {
    schema: { response: nameReply },
    handler: async (request) => {
      const rows = await opts.db.query<{ name: string | null }>(
        'select name from players where key_hash = $1',
        [player(request)],
      );
      // A player without a row and one whose row has no name both read as null.
      return { name: rows[0]?.name ?? null };
    },
  });

  app.get<{ Params: { board: BoardName }; Querystring: { around?: 'me' } }>('/api/boards/:board', {
    schema: {
      params: { type: 'object', properties: { board: { enum: BOARD_NAMES } }, required: ['board'] },
      querystring: { type: 'object', properties: { around: { enum: ['me'] } } },
      response: replies({
        type: 'object',
        properties: {
          board: { type: 'string' },
          title: { type: 'string' },
          day: nullableString,
          total: { type: 'integer' },
          top: { type: 'array', items: entrySchema },
          around: { type: 'array', items: entrySchema },
          me: { anyOf: [{ type: 'null' }, entrySchema] },
          fetchedAt: { type: 'string' },
        },
        required: ['board', 'title', 'day', 'total', 'top', 'around', 'me', 'fetchedAt'],
      }),
    },
    // the schema above is what boardText writes; the text is made here, the top's once per copy
    handler: async (request, reply) => {
      // The key header is looked at when around=me is asked for. Without a key the board still
      // comes, with me null and around empty.
      const me = request.query.around === 'me' ? optionalPlayer(request) : null;
      // A string is sent as it stands, past the response schema, and would go out as text/plain
      // without this. Any change to the fields must therefore be made in boardText and in the
      // schema alike.
      reply.type('application/json; charset=utf-8');
      return boardText(await readBoard(opts.db, tops, arounds, request.params.board, now(), me));
    },
  });

  app.get<{ Params: { id: string } }>('/api/runs/:id/record', {
    schema: {
      params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } }, required: ['id'] },
      response: replies({
        type: 'object',
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          score: { type: 'integer' },
          wave: { type: 'integer' },
          record: { type: 'string' },
        },
        required: ['id', 'name', 'score', 'wave', 'record'],
      }),
    },
    handler: async (request, reply) => {
      const run = await runs.record(request.params.id);
      // Thrown before the cache header is set, so the 404 does not carry a day's caching.
      if (run === null) throw new ApiError(404, 'not_found', 'That run is not on any board.');
      // a stored run never changes
      reply.header('cache-control', 'public, max-age=86400, immutable');
      return run;
    },
  });

  // Left out or null, no site is served and unknown paths get the JSON 404 above.
  if (opts.site) await serveSite(app, opts.site);
  return app;
}
