// Runs every benchmark script named bench:<name> in package.json, one after another.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const scripts = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).scripts;
const names = Object.keys(scripts).filter((n) => n.startsWith('bench:'));
if (names.length === 0) console.log('no benchmarks yet');
for (const name of names) {
  console.log(`\n== npm run ${name}`);
  const r = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit' });
  // A failure doesn't stop the later benchmarks, and the last failing status becomes the exit
  // code. Status is null when a signal ended the child or it never started, hence 1.
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}
