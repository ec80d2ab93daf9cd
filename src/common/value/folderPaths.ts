// Folder paths of the device's shared storage, compared by whole path segments: "/a/DCIM2" is a sibling
// of "/a/DCIM", never inside it.

/** The top of the device's shared storage: every folder the app browses lies in its subtree. */
export const mediaRootDirectoryPath = '/storage/emulated/0';

/** The gallery folders whose albums the app lists until the user chooses others. */
export const defaultAndroidDirectoryPathList: readonly string[] = [
  '/storage/emulated/0/DCIM',
  '/storage/emulated/0/Movies',
  '/storage/emulated/0/Pictures',
];

/** True when `path` is `folder` itself or lies anywhere below it. */
export function isSameOrUnderDirectory(path: string, folder: string): boolean {
  if (path === folder) return true;
  return path.startsWith(folder === '/' ? '/' : `${folder}/`);
}

/** True when `path` lies below `folder` (not `folder` itself). */
export function isUnderDirectory(path: string, folder: string): boolean {
  return path !== folder && isSameOrUnderDirectory(path, folder);
}

/** The folder above `path`: everything before its last "/"; the parent of "/x" and of "/" is "/". */
export function parentDirectoryPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.substring(0, at);
}

/** `path` when it lies in the subtree of `top`, else `top` itself: no move may leave the top's subtree. */
export function clampToSubtree(path: string, top: string): string {
  return isSameOrUnderDirectory(path, top) ? path : top;
}

/**
 * True for an absolute folder path in plain form: no empty, "." or ".." segment, no trailing "/", no
 * backslash or NUL. Paths read from the settings, which can be edited by hand, must pass it.
 */
export function isPlainDirectoryPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || /[\\\0]/.test(path)) return false;
  if (path === '/') return true;
  return path
    .substring(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** `path` relative to `top` (the folders between them joined by "/"); empty for `top` itself. */
export function relativeDirectoryPath(path: string, top: string): string {
  if (!isSameOrUnderDirectory(path, top)) throw new RangeError(`${path} does not lie under ${top}`);
  if (path === top) return '';
  return path.substring(top === '/' ? 1 : top.length + 1);
}

/** Texts compared after lower-casing, code unit by code unit. */
export function compareLowerCase(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}
