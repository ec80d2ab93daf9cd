/**
 * The Kakao native app key, a build setting: VITE_KINEVO_KAKAO_NATIVE_APP_KEY. Without it the build uses a key
 * that only the local sign-in clients accept; a release build sets the app's own key. Beside it, the server's
 * setting KINEVO_KAKAO_APP_ID names the app id of that key's Kakao app: the server takes Kakao tokens of that
 * app only.
 */

export const kakaoNativeAppKeySetting = 'VITE_KINEVO_KAKAO_NATIVE_APP_KEY';

/** The key of builds that set none: it signs in nowhere but on this machine. */
export const localKakaoNativeAppKey = '6c6f63616c2d6b616b616f2d6b657921';

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The key the build was given (Vite's import.meta.env unless another map is passed); it is checked at initialisation. */
export function kakaoNativeAppKey(env: Env = import.meta.env): string {
  const value = env[kakaoNativeAppKeySetting];
  if (typeof value !== 'string' || value.trim() === '') return localKakaoNativeAppKey;
  return value.trim();
}

const kakaoNativeAppKeyPattern = /^[0-9a-f]{32}$/;

export function isKakaoNativeAppKey(key: string): boolean {
  return kakaoNativeAppKeyPattern.test(key);
}

/** Fails unless `key` is a Kakao native app key: 32 lowercase hexadecimal characters. The key is not echoed. */
export function checkKakaoNativeAppKey(key: string): void {
  if (!isKakaoNativeAppKey(key)) {
    throw new Error(
      `the Kakao native app key is malformed: ${kakaoNativeAppKeySetting} must be 32 lowercase hexadecimal characters (the given key has ${key.length} characters)`,
    );
  }
}
