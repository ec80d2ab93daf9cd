/*
 * Puts the secure store behind HTTP: each route reads its strings from the JSON body where it
 * needs them, awaits the store and then answers 200. A write or delete is therefore confirmed only
 * once the store has finished, and an error on the way skips the reply here.
 */
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { SecureStore } from './SecureStore';

export function registerSecureRoutes(router: Router, store: SecureStore): void {
  router.add('POST', '/api/secure/read', async ({ request, response }) => {
    sendJson(response, 200, { value: await store.read(requireString(await readJsonObject(request), 'key')) });
  });
  router.add('POST', '/api/secure/write', async ({ request, response }) => {
    const body = await readJsonObject(request);
    // Both strings are checked before the store is called, so a body without a value changes
    // nothing.
    await store.write(requireString(body, 'key'), requireString(body, 'value'));
    sendJson(response, 200, {});
  });
  router.add('POST', '/api/secure/delete', async ({ request, response }) => {
    await store.delete(requireString(await readJsonObject(request), 'key'));
    sendJson(response, 200, {});
  });
  router.add('GET', '/api/secure/all', async ({ response }) => {
    sendJson(response, 200, { entries: await store.readAll() });
  });
  router.add('POST', '/api/secure/deleteAll', async ({ response }) => {
    await store.deleteAll();
    sendJson(response, 200, {});
  });
}
