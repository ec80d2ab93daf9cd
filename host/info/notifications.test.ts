// Notifications as a caller that posts without end meets them: the host keeps a bounded number, each of a
// bounded size, and reads no more of a request than one can hold.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../launch';
import { maxKeptNotifications, maxNotificationBytes } from './infoRoutes';

let dataDir: string;
let host: RunningDeviceHost;

// One host serves all the tests here, so its notification log carries over from one test to the
// next.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-notifications-'));
  host = await startDeviceHost({ dataDir });
});

afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A text body is sent as it stands and other values as JSON. The status is returned rather than
 * thrown, so refusals can be compared like any other answer.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${host.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

describe('posted notifications', () => {
  it('keep the newest ones only, however many are posted', async () => {
    // Each post is awaited before the next, so the order of arrival is certain. Afterwards the ids
    // 1951 to 2000 remain.
    for (let id = 1; id <= 2000; id++) expect((await call('POST', '/api/notifications/show', { id, title: 'Export', body: `done ${id}`, payload: null })).status).toBe(200);
    // Posting an old id again brings it to the front, as a replaced notification comes back on top.
    await call('POST', '/api/notifications/show', { id: 1990, title: 'Export', body: 'again' });
    // Reposting 1990 left the count at 50 and only moved it to the end. This new id makes 51, so
    // 1951, now the oldest, drops out.
    await call('POST', '/api/notifications/show', { id: 2001, title: 'Export', body: 'last' });
    const answer = await call('GET', '/api/notifications');
    const { notifications } = JSON.parse(answer.text) as { notifications: { id: number; body: string }[] };
    expect(notifications).toHaveLength(maxKeptNotifications);
    expect(notifications.at(-1)).toMatchObject({ id: 2001, body: 'last' });
    expect(notifications.at(-2)).toMatchObject({ id: 1990, body: 'again' });
    // The bound is 1950, below every id that can still be there.
    expect(notifications.some(({ id }) => id < 2000 - maxKeptNotifications)).toBe(false);
    // The whole answer must stay under 10,000 characters for 50 notifications.
    expect(answer.text.length).toBeLessThan(maxKeptNotifications * 200);
    // The log is emptied because the tests that follow expect an empty list.
    expect((await call('POST', '/api/notifications/clear')).status).toBe(200);
  }, 60_000);

  // The cases meet different limits. The title and the details fit within the 16,384 bytes the
  // route reads, and are refused when the log measures them. The payload is 2,730 characters of 3
  // bytes each, 8,190 bytes, which the surrounding JSON lifts over 8,192; counting characters
  // would let it pass. The last body stays just under the general 8 MiB limit, so its 413 shows
  // that this route reads with a smaller one.
  it.each([
    ['a title', { id: 1, title: 'x'.repeat(maxNotificationBytes), body: 'b' }, 413],
    ['a payload', { id: 1, title: 't', body: 'b', payload: '가'.repeat(maxNotificationBytes / 3) }, 413],
    ['details', { id: 1, title: 't', body: 'b', details: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, 'value'])) }, 413],
    ['a nested detail', { id: 1, title: 't', body: 'b', details: { deep: { deeper: 'x' } } }, 400],
    ['an 8 MB body', { id: 1, title: 't', body: 'b'.repeat(8 * 1024 * 1024 - 100) }, 413],
  ])('refuse one that is too large or ill-formed in %s, and keep nothing of it', async (_, notification, status) => {
    expect((await call('POST', '/api/notifications/show', notification)).status).toBe(status);
    // An empty array in the pattern matches an empty array alone, so a single stored notification
    // would fail this.
    expect(JSON.parse((await call('GET', '/api/notifications')).text)).toMatchObject({ notifications: [] });
  });

  it('refuse settings larger than a notification', async () => {
    // The icon alone fills the 8,192 bytes, and the JSON around it crosses the limit. The ordinary
    // icon after it shows that the host still takes settings following a refusal.
    expect((await call('POST', '/api/notifications/initialize', { androidIcon: 'i'.repeat(maxNotificationBytes) })).status).toBe(413);
    expect((await call('POST', '/api/notifications/initialize', { androidIcon: '@mipmap/ic_launcher' })).status).toBe(200);
  });
});
