import { httpsCallable, type Functions } from 'firebase/functions';
import { CloudFunctionError, type CloudFunctionsService } from '../ports/CloudFunctions';

/** CloudFunctionsService on the Firebase web SDK: the SDK sends the signed-in user's ID token with each call. */
export class FirebaseFunctionsClient implements CloudFunctionsService {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return (await httpsCallable(this.functions, name)(data)).data;
    } catch (error) {
      // Recognised by shape, as with Auth errors; only the code and message travel on.
      if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('functions/')) {
        const details = 'details' in error ? (error.details as { reason?: unknown } | undefined) : undefined;
        const code = typeof details?.reason === 'string' ? details.reason : error.code.slice('functions/'.length);
        throw new CloudFunctionError(code, error.message);
      }
      throw error;
    }
  }
}
