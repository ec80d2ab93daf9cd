/*
 * Defines the steps of turning a video into text, with the message and the counter shown for each.
 * A server status text is turned into a step through the map, the waiting set tells whether
 * polling goes on in that step, and the two lookup functions give its texts. Both text maps are
 * module state, filled once and then reused.
 */
import { defineEnumeration } from '../../common/value/EnumerationMember';
import { LS } from '../../value/LS';

/** The steps of one conversion, in the order a run passes them. */
export const ProgressStep = defineEnumeration('ProgressStep', [
  'start',
  'requestIdTokenAndCheckServer',
  'createSoundFile',
  'uploadAndDeleteSoundFile',
  'waitForSuccess_download',
  'waitForSuccess_split',
  'waitForSuccess_upload',
  'waitForSuccess_speech',
  'waitForSuccess_valueSlashValue',
  'success',
  'failure',
]);
/**
 * Derived from the enumeration's own values, so a step added to the list above enters this type
 * without a second edit.
 */
export type ProgressStep = (typeof ProgressStep.values)[number];

/** The steps during which the poll goes on. */
export const waitingProgressSteps: ReadonlySet<ProgressStep> = new Set([
  ProgressStep.waitForSuccess_download,
  ProgressStep.waitForSuccess_split,
  ProgressStep.waitForSuccess_upload,
  ProgressStep.waitForSuccess_speech,
  ProgressStep.waitForSuccess_valueSlashValue,
]);

/** The server's status texts and the steps they move to; any other text is shown as it stands. */
export const progressStatusStepMap: ReadonlyMap<string, ProgressStep> = new Map<string, ProgressStep>([
  ['file download. file splitting...', ProgressStep.waitForSuccess_download],
  ['file splitting. file uploading to google bucket...', ProgressStep.waitForSuccess_split],
  ['file upload to google bucket. speech call sending...', ProgressStep.waitForSuccess_upload],
  ['speech call sended. data waiting...', ProgressStep.waitForSuccess_speech],
  ['ok!', ProgressStep.success],
]);

// Built at their first use, so they keep the language in force at that moment.
let _progressMessageMap: ReadonlyMap<ProgressStep, string> | undefined;
let _progressSubMessageMap: ReadonlyMap<ProgressStep, string> | undefined;

/**
 * A new step needs an entry here as well: the lookup ends in `!`, so a step left out still
 * compiles and yields undefined at run time.
 */
function buildProgressMessageMap(): ReadonlyMap<ProgressStep, string> {
  // Shared by split and upload, and worded like the download message, so the line stays the same
  // over three steps while the counter goes from 4/6 to 5/6.
  const loadingVideo = LS.s('Loading video…', '영상을 불러오는 중…');
  return new Map<ProgressStep, string>([
    [ProgressStep.start, '-'],
    [ProgressStep.requestIdTokenAndCheckServer, LS.initial_operation_],
    [ProgressStep.createSoundFile, LS.extracting_sound_],
    [ProgressStep.uploadAndDeleteSoundFile, LS.uploading_],
    [ProgressStep.waitForSuccess_download, LS.loading_video_],
    [ProgressStep.waitForSuccess_split, loadingVideo],
    [ProgressStep.waitForSuccess_upload, loadingVideo],
    [ProgressStep.waitForSuccess_speech, LS.analyzing_voice_],
    [ProgressStep.waitForSuccess_valueSlashValue, LS.converting_text_],
    [ProgressStep.success, LS.text_conversion_completed],
    [ProgressStep.failure, '-'],
  ]);
}

/**
 * Eight running steps share six counts: split, upload and speech all show 5/6. Start, success and
 * failure have an empty text.
 */
function buildProgressSubMessageMap(): ReadonlyMap<ProgressStep, string> {
  return new Map<ProgressStep, string>([
    [ProgressStep.start, ''],
    [ProgressStep.requestIdTokenAndCheckServer, '1/6'],
    [ProgressStep.createSoundFile, '2/6'],
    [ProgressStep.uploadAndDeleteSoundFile, '3/6'],
    [ProgressStep.waitForSuccess_download, '4/6'],
    [ProgressStep.waitForSuccess_split, '5/6'],
    [ProgressStep.waitForSuccess_upload, '5/6'],
    [ProgressStep.waitForSuccess_speech, '5/6'],
    [ProgressStep.waitForSuccess_valueSlashValue, '6/6'],
    [ProgressStep.success, ''],
    [ProgressStep.failure, ''],
  ]);
}

/**
 * The first call fixes the language of all messages; a later locale change does not reach the
 * stored map.
 */
export function progressMessageOf(step: ProgressStep): string {
  _progressMessageMap ??= buildProgressMessageMap();
  return _progressMessageMap.get(step)!;
}

/**
 * These texts are the same in both languages, so the stored map cannot fall behind the locale.
 */
export function progressSubMessageOf(step: ProgressStep): string {
  _progressSubMessageMap ??= buildProgressSubMessageMap();
  return _progressSubMessageMap.get(step)!;
}
