// Types for the local static host of the tests and benchmarks.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function contentType(path: string): string;

export interface StaticServer {
  readonly url: string;
  stop(): Promise<void>;
}

export function serveStatic(options: {
  roots: string | readonly string[] | (() => readonly string[]);
  port?: number;
  /**
   * Passing this replaces the default `cache-control: no-cache` instead of adding to it; the 400,
   * 404 and 500 answers go out without these headers.
   */
  headers?: Record<string, string>;
  redirects?: Record<string, string>;
  /**
   * Looked up after `redirects`, so a path named in both is redirected.
   */
  routes?: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>>;
  beforeAnswer?: (path: string, req: IncomingMessage) => void | Promise<void>;
}): Promise<StaticServer>;
