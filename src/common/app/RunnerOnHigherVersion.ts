import { Account } from '../../base/account/Account';
import { FirestoreServiceError } from '../../../platform/ports/FirestoreService';
import { defineEnumeration } from '../value/EnumerationMember';
import { ExceptionsC } from '../record/ExceptionsC';
import { isEmail } from '../value/isEmail';
import { platformServices } from './platformServices';
import { processValues } from './processValues';
import { linkedRootStore } from './rootStoreLink';
import { StringExtension } from '../value/StringExtension';
import { UsersC } from '../record/UsersC';
import { logger } from '../../../platform/log/log';

export const RunnerOnHigherVersionResult = defineEnumeration('RunnerOnHigherVersionResult', ['noNeed', 'success', 'failure']);
export type RunnerOnHigherVersionResult = (typeof RunnerOnHigherVersionResult.values)[number];

type Runner = () => Promise<RunnerOnHigherVersionResult>;

const lineWidth = 99;
const padded = (text: string) => text.padEnd(lineWidth, '-');

/** A task that a release runs once on each device that installs it over an older release. */
export class RunnerOnHigherVersion {
  private static _list: RunnerOnHigherVersion[] | undefined;

  constructor(
    readonly version: string,
    readonly runner: Runner,
  ) {}

  static get _runnerList(): readonly RunnerOnHigherVersion[] {
    RunnerOnHigherVersion._list ??= [
      new RunnerOnHigherVersion('0.0.33', async () => RunnerOnHigherVersionResult.success),
      new RunnerOnHigherVersion('0.0.38', async () => RunnerOnHigherVersionResult.success),
      new RunnerOnHigherVersion('0.1.4', async () => {
        await Account.logout();
        return RunnerOnHigherVersionResult.success;
      }),
      new RunnerOnHigherVersion('0.1.5', copyAppleUserIdentifiersIntoUsers),
      new RunnerOnHigherVersion('0.1.5', async () => {
        await Account.logout();
        return RunnerOnHigherVersionResult.success;
      }),
    ];
    return RunnerOnHigherVersion._list;
  }

  /** Runs every task introduced after the version that last ran here and not after the installed one. */
  static runIfNeed(): Promise<RunnerOnHigherVersionResult> {
    return RunnerOnHigherVersion.runFor(linkedRootStore().sharedPreferencesS, processValues.packageInfo.version);
  }

  /** `runIfNeed` with the setting that holds the last version run here, and the installed version. */
  static async runFor(settings: { prevVersion: string }, installed: string): Promise<RunnerOnHigherVersionResult> {
    const previous = settings.prevVersion;
    const order = StringExtension.compareVersionTo(previous, installed);
    if (order > 0) {
      settings.prevVersion = installed;
      return RunnerOnHigherVersionResult.noNeed;
    }
    if (order === 0) return RunnerOnHigherVersionResult.noNeed;

    const results = await allReportingFirstError(
      RunnerOnHigherVersion._runnerList.map(async (task) => {
        const due =
          StringExtension.compareVersionTo(previous, task.version) < 0 && StringExtension.compareVersionTo(task.version, installed) <= 0;
        if (!due) {
          logger.info(`▭▭▭▭▭▭ RunnerOnHigherVersion ${task.version} ▭▭▭▭▭▭`);
          return RunnerOnHigherVersionResult.noNeed;
        }
        logger.info(padded(`▁▄▄███ RunnerOnHigherVersion ${task.version} ▁▁▁▁▁▁ `));
        const result = await task.runner();
        logger.info(padded(`▔▔▔▔▔▔ RunnerOnHigherVersion ${task.version} ███▀▀▔ ${String(result)} `));
        return result;
      }),
    );
    if (results.includes(RunnerOnHigherVersionResult.failure)) return RunnerOnHigherVersionResult.failure;
    settings.prevVersion = installed;
    return results.includes(RunnerOnHigherVersionResult.success) ? RunnerOnHigherVersionResult.success : RunnerOnHigherVersionResult.noNeed;
  }
}

/**
 * Earlier installations kept Apple user identifiers (keys) with their users' e-mail addresses (values) in the
 * secure store; each is copied into that user's record.
 */
async function copyAppleUserIdentifiersIntoUsers(): Promise<RunnerOnHigherVersionResult> {
  const entries = Object.entries(await platformServices().secureStorage.readAll());
  const firestore = processValues.firebase.firestoreService;
  await allReportingFirstError(
    entries.map(async ([appleUserIdentifier, email]) => {
      if (!isEmail(email)) return;
      try {
        const data = await firestore.getDocument(UsersC.collection, email);
        if (!data) {
          void ExceptionsC.onCatchException(`보안 저장소가 가리키는 users 문서에 데이터가 없음: ${email}`, 'RunnerOnHigherVersion._() a');
          return;
        }
        data.appleUserIdentifier = appleUserIdentifier;
        await firestore.setDocument(UsersC.collection, email, data);
      } catch (error) {
        // Only the signed-in user may read and write a record, and only an Apple sign-in of that identifier
        // may set it: another user's record is left for that user's own device.
        if (!(error instanceof FirestoreServiceError) || error.code !== 'permission-denied') throw error;
        void ExceptionsC.onCatchException(`보안 저장소가 가리키는 users 문서를 쓸 수 없음: ${email}`, 'RunnerOnHigherVersion._() b');
      }
    }),
  );
  return RunnerOnHigherVersionResult.success;
}

/** Waits for every computation; then fails with the error that arrived first, if any did. */
async function allReportingFirstError<T>(computations: Promise<T>[]): Promise<T[]> {
  let first: { error: unknown } | undefined;
  const values = await Promise.all(
    computations.map((computation) =>
      computation.catch((error: unknown) => {
        first ??= { error };
        return undefined as T;
      }),
    ),
  );
  if (first) throw first.error;
  return values;
}
