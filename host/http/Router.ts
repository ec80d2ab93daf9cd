// A small table of routes by method and exact path; new areas of the host add their routes to it.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteContext {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
}

export type RouteHandler = (context: RouteContext) => Promise<void> | void;

export class Router {
  private readonly routes = new Map<string, RouteHandler>();
  private readonly paths = new Set<string>();

  add(method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE', path: string, handler: RouteHandler): this {
    const key = `${method} ${path}`;
    if (this.routes.has(key)) throw new Error(`route ${key} is added twice`);
    this.routes.set(key, handler);
    this.paths.add(path);
    return this;
  }

  /** The handler of the request, `'wrong-method'` when only the path is known, or undefined. */
  find(method: string, path: string): RouteHandler | 'wrong-method' | undefined {
    const handler = this.routes.get(`${method} ${path}`);
    if (handler) return handler;
    return this.paths.has(path) ? 'wrong-method' : undefined;
  }
}
