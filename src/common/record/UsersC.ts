import { CloudFunctionName, type CloudFunctionsService } from '../../../platform/ports/CloudFunctions';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { AccountType } from '../../base/account/AccountType';
import { DateTime } from '../value/DateTime';
import { DateTimeExtension } from '../value/DateTimeExtension';
import { DocumentFields } from './DocumentFields';
import { processValues } from '../app/processValues';
import { StringExtension } from '../value/StringExtension';
import { keepLatestHistoryEntries, maxHistoryMessageLength } from './userHistory';

const fieldsOf = (map: FirestoreData) => new DocumentFields('users document', map);
const installedVersion = () => processValues.packageInfo.version;
const loggedInMessage = (accountType: AccountType) => `${installedVersion()}, Logged in. ${accountType.name}`;

/** No single `users` document holds the Apple user identifier asked for. */
export class AppleUserIdentifierLookupError extends Error {
  override name = 'AppleUserIdentifierLookupError';
}

/**
 * The `users` collection, one document per user keyed by the e-mail address. A writer reads the whole
 * document, changes its map through these operations and sets the whole document again.
 */
export abstract class UsersC {
  static readonly collection = 'users';

  /** The map of a new user's document, with its first history entry. */
  static createNewData(accountType: AccountType, appleUserIdentifier: string | null, email: string, uid: string): FirestoreData {
    const map: FirestoreData = {
      accountType: accountType.name,
      appleUserIdentifier,
      email,
      history: {},
      timestamp: new Date(),
      uid,
      versionName: installedVersion(),
      voiceRecognitionUsageTimeMillis: 0,
    };
    UsersC.modifyHistoryOfDataMapForUpdateBySet(map, loggedInMessage(accountType));
    return map;
  }

  /** A sign-in (`isLogin`) or the refresh at start-up. */
  static modifyDataMapForUpdateBySet(
    map: FirestoreData,
    accountType: AccountType,
    appleUserIdentifier: string | null,
    isLogin: boolean,
  ): void {
    fieldsOf(map).nestedMap('history');
    map.accountType = accountType.name;
    // Set once, from none, then kept: the rules refuse any change of a stored identifier.
    const stored = map.appleUserIdentifier;
    if (accountType === AccountType.APPLE && appleUserIdentifier !== null && (stored === null || stored === undefined || stored === '')) {
      map.appleUserIdentifier = appleUserIdentifier;
    }
    UsersC.modifyHistoryOfDataMapForUpdateBySet(map, isLogin ? loggedInMessage(accountType) : installedVersion());
    map.timestamp = new Date();
    map.versionName = installedVersion();
  }

  /** Adds the length of a converted video to the usage total. */
  static modifyDataMapForUpdateBySetWhenSttSuccess(map: FirestoreData, milliseconds: number): void {
    if (!Number.isSafeInteger(milliseconds)) throw new RangeError(`The usage to add must be whole milliseconds, got ${milliseconds}`);
    const fields = fieldsOf(map);
    const total = fields.integer('voiceRecognitionUsageTimeMillis') + milliseconds;
    fields.nestedMap('history');
    map.voiceRecognitionUsageTimeMillis = total;
    UsersC.modifyHistoryOfDataMapForUpdateBySet(map, `Updated voice recognition usage time. ${milliseconds} ms, ${total} ms`);
  }

  /** Puts the message into `history` under the current local time to the millisecond; returns the message. */
  static modifyHistoryOfDataMapForUpdateBySet(map: FirestoreData, message: string): string {
    const history = fieldsOf(map).nestedMap('history');
    history[DateTimeExtension.toNoMicroString(DateTime.now())] = message.slice(0, maxHistoryMessageLength);
    // The database keeps a bounded history: the oldest entries give way to the new one.
    keepLatestHistoryEntries(history);
    return message;
  }

  /** Written just before the account is deleted. */
  static modifyDataMapForUpdateBySetBeforeWithdrawal(map: FirestoreData): void {
    map.accountType = null;
    map.voiceRecognitionUsageTimeMillis = 0;
  }

  /**
   * The e-mail address of the one user whose document holds the Apple user identifier. The server looks it
   * up, and only for the identifier of the Apple identity token it is given.
   */
  static async emailFromAppleUserIdentifier(
    identifier: string,
    identityToken: string,
    functionsService: CloudFunctionsService = processValues.firebase.functionsService,
  ): Promise<string | null> {
    const answer = (await functionsService.call(CloudFunctionName.emailFromAppleUserIdentifier, {
      userIdentifier: identifier,
      identityToken,
    })) as { email?: unknown } | null;
    const email = answer?.email;
    if (typeof email !== 'string') {
      throw new AppleUserIdentifierLookupError('No single users document holds this Apple user identifier');
    }
    return email;
  }

  /** The account type named by `accountType`, ignoring case; null when null, left out or no type's name. */
  static accountType(map: FirestoreData): AccountType | null {
    const name = fieldsOf(map).textOrNull('accountType');
    return name === null ? null : (StringExtension.parse(name, AccountType.values) ?? null);
  }
}
