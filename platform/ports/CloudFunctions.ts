/** The app's server functions (Cloud Functions callables), called as the signed-in user when there is one. */
export interface CloudFunctionsService {
  /** Calls the function with the data; resolves with its result. */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

/**
 * A refusal of a server function. `code` is the code the function gave for the page's flows (a Firebase
 * Auth code such as "email-already-in-use" or "requires-recent-login", or a provider's code), else the
 * callable's own status ("unavailable", "internal", ...).
 */
export class CloudFunctionError extends Error {
  override name = 'CloudFunctionError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The names of the server functions the app calls. */
export const CloudFunctionName = {
  kakaoSignIn: 'kakaoSignIn',
  accountTypeOfSignIn: 'accountTypeOfSignIn',
  emailFromAppleUserIdentifier: 'emailFromAppleUserIdentifier',
  withdrawal: 'withdrawal',
} as const;
