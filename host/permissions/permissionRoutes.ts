// The runtime permissions of the device: what the user answers when the app asks, and the app's page of the
// system settings, where the user can change the answer later.
import type { Permission, PermissionStatus } from '../../platform/ports/Permissions';
import { badRequest } from '../http/HostHttpError';
import { readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';

export const permissionNames: readonly Permission[] = ['storage'];
const statuses: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

/** The user's answers, by permission; a permission nobody set is granted when asked. */
export class PermissionState {
  private readonly answers = new Map<Permission, PermissionStatus>();
  /** How many times the app opened its page of the system settings. */
  appSettingsOpenCount = 0;

  constructor(initial: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [name, status] of Object.entries(initial)) this.set(name, status);
  }

  set(name: string, status: unknown): void {
    if (!permissionNames.includes(name as Permission)) throw badRequest(`no permission "${name}"`, 'no-permission');
    if (!statuses.includes(status as PermissionStatus)) throw badRequest('"status" must be granted, denied or permanentlyDenied');
    this.answers.set(name as Permission, status as PermissionStatus);
  }

  status(name: Permission): PermissionStatus {
    return this.answers.get(name) ?? 'granted';
  }

  toJson(): { statuses: Record<string, PermissionStatus>; appSettingsOpenCount: number } {
    return { statuses: Object.fromEntries(permissionNames.map((name) => [name, this.status(name)])), appSettingsOpenCount: this.appSettingsOpenCount };
  }
}

/** Reads "storage=denied,..." (KINEVO_PERMISSIONS) into initial answers. */
export function parsePermissionAnswers(text: string | undefined): Partial<Record<Permission, PermissionStatus>> {
  const answers: Partial<Record<Permission, PermissionStatus>> = {};
  for (const item of (text ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '')) {
    const [name, status] = item.split('=');
    new PermissionState().set(name, status);
    answers[name as Permission] = status as PermissionStatus;
  }
  return answers;
}

export function registerPermissionRoutes(router: Router, state: PermissionState): void {
  router.add('POST', '/api/permissions/request', async ({ request, response }) => {
    const name = requireString(await readJsonObject(request), 'permission');
    if (!permissionNames.includes(name as Permission)) throw badRequest(`no permission "${name}"`, 'no-permission');
    sendJson(response, 200, { status: state.status(name as Permission) });
  });
  router.add('POST', '/api/permissions/openAppSettings', ({ response }) => {
    state.appSettingsOpenCount += 1;
    sendJson(response, 200, { opened: true });
  });
  // The app's page of the system settings: the user changes an answer there.
  router.add('POST', '/api/permissions/set', async ({ request, response }) => {
    const body = await readJsonObject(request);
    state.set(requireString(body, 'permission'), body.status);
    sendJson(response, 200, state.toJson());
  });
  router.add('GET', '/api/permissions', ({ response }) => sendJson(response, 200, state.toJson()));
}
