import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** The server's bundle (its replay worker runs built code) and one PostgreSQL for every test file. */
export default async function setup(project: TestProject) {
  await build({ configFile: 'server/vite.config.ts' });
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
