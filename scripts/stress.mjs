// The browser suite on a busy machine, again and again: each round runs the suite twice at once on
// two ports while busy loops take a share of the cores, and the summary counts the clean runs.
// `npm run test:stress -- --rounds 3 --parallel 2 --burn 4`
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '10' },
    parallel: { type: 'string', default: '2' },
    burn: { type: 'string', default: String(Math.max(1, Math.floor(availableParallelism() / 4))) },
    port: { type: 'string', default: process.env.QUARN_E2E_PORT ?? '4317' },
    grep: { type: 'string' },
  },
});
const rounds = Number(values.rounds);
const parallel = Number(values.parallel);
const burn = Number(values.burn);
const basePort = Number(values.port);

const work = mkdtempSync(join(tmpdir(), 'quarn-stress-'));

const running = new Set();
/** A process that keeps one core busy until it is killed, or until this run ends. */
const burner = () => {
  const child = spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore' });
  running.add(child);
  child.on('exit', () => running.delete(child));
  return child;
};
process.on('exit', () => {
  for (const child of running) child.kill();
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** One run of the suite; resolves to the titles of the tests that did not pass. */
function suite(round, i) {
  const report = join(work, `r${round}-s${i}.json`);
  const args = ['playwright', 'test', '--reporter=json', `--output=${join(work, `out-${round}-${i}`)}`];
  if (values.grep) args.push('--grep', values.grep);
  const child = spawn('npx', args, {
    // each suite its own ports: the preview server, the switchable site and its build folder
    env: { ...process.env, QUARN_E2E_PORT: String(basePort + 10 * i), PLAYWRIGHT_JSON_OUTPUT_FILE: report },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      let failed;
      try {
        failed = failures(JSON.parse(readFileSync(report, 'utf8')));
      } catch {
        failed = [`no report (exit ${code})`];
      }
      if (failed.length === 0 && code !== 0) failed = [`exit ${code} with every test passing`];
      resolve(failed);
    });
  });
}

// terminal colour codes in an error's first line
const stripVT = (text) =>
  text
    .split(String.fromCharCode(27))
    .map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, '')))
    .join('');

function failures(report) {
  const out = [];
  const walk = (s) => {
    for (const spec of s.specs ?? [])
      for (const t of spec.tests ?? [])
        if (t.status !== 'expected' && t.status !== 'skipped') {
          const error = t.results?.at(-1)?.error;
          const where = error?.location ? ` (at line ${error.location.line})` : '';
          const what = error?.message?.split('\n').filter(Boolean).slice(0, 3).join(' | ') ?? t.status;
          out.push(`${spec.file}:${spec.line} ${spec.title}${where}: ${stripVT(what)}`);
        }
    for (const child of s.suites ?? []) walk(child);
  };
  for (const s of report.suites ?? []) walk(s);
  for (const e of report.errors ?? []) out.push(`error: ${e.message?.split('\n')[0]}`);
  return out;
}

let clean = 0;
let total = 0;
const seen = new Map();
for (let round = 1; round <= rounds; round++) {
  const burners = Array.from({ length: burn }, burner);
  const started = Date.now();
  const results = await Promise.all(Array.from({ length: parallel }, (_, i) => suite(round, i)));
  for (const b of burners) b.kill();
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  results.forEach((failed, i) => {
    total++;
    if (failed.length === 0) clean++;
    for (const f of failed) seen.set(f, (seen.get(f) ?? 0) + 1);
    console.log(
      `round ${round} suite ${i + 1}: ${failed.length === 0 ? 'clean' : `${failed.length} failed`} (${secs} s)`,
    );
    for (const f of failed) console.log(`  ${f}`);
  });
}
rmSync(work, { recursive: true, force: true });
console.log(`\n${clean} of ${total} suite runs clean (${parallel} at once, ${burn} busy loops)`);
if (seen.size > 0) {
  console.log('failures by test:');
  for (const [f, n] of [...seen].sort((a, b) => b[1] - a[1])) console.log(`  ${n}× ${f}`);
}
process.exitCode = clean === total ? 0 : 1;
