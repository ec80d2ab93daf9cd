/*
 * Puts the key-value store behind three HTTP calls: read all, set one, remove one. Every call
 * works on one KeyValueFile in the state folder, and the two that change it read their body under
 * a size limit of their own. Input is checked before the store is touched, so a malformed body
 * ends in an error and changes nothing.
 */
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { checkedKeyValue, type KeyValue } from '../../platform/ports/KeyValueStore';
import { badRequest } from '../http/HostHttpError';
import { readBody, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import { KeyValueFile } from './KeyValueFile';

/** The name of the store's file in the host's state folder. */
export const keyValueFileName = 'key-value-store.json';

// The transcript history keeps whole transcripts, so a single value can be far larger than an ordinary call's body.
const maxKeyValueBodyBytes = 64 * 1024 * 1024;

export function registerKeyValueRoutes(router: Router, stateDir: string): void {
  // Created once and shared by the three handlers, so that all changes pass through the same
  // instance, in which they are applied in order of arrival.
  const store = new KeyValueFile(join(stateDir, keyValueFileName));
  router.add('GET', '/api/keyValue/all', async ({ response }) => {
    sendJson(response, 200, { entries: await store.readAll() });
  });
  router.add('POST', '/api/keyValue/set', async ({ request, response }) => {
    const body = await readLargeJsonObject(request);
    const key = requireString(body, 'key');
    const value: KeyValue | undefined = checkedKeyValue(body.value);
    if (!value) throw badRequest('"value" must be { type, value } of a bool, an int, a double, a string or a string list');
    await store.set(key, value);
    sendJson(response, 200, {});
  });
  router.add('POST', '/api/keyValue/remove', async ({ request, response }) => {
    // Removing an absent key is answered with 200 as well, so a repeated call does no harm.
    await store.remove(requireString(await readLargeJsonObject(request), 'key'));
    sendJson(response, 200, {});
  });
}

async function readLargeJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse((await readBody(request, maxKeyValueBodyBytes)).toString('utf8'));
  } catch (error) {
    // Only a parse failure becomes a bad request. What readBody throws goes on unchanged and keeps
    // its own meaning.
    if (error instanceof SyntaxError) throw badRequest('the request body is not JSON');
    throw error;
  }
  // null and arrays need their own checks, since typeof gives "object" for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('the request body is not a JSON object');
  return value as Record<string, unknown>;
}
