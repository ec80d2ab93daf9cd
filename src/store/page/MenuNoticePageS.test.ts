/*
 * Checks which documents listedNotices keeps, their order, and how it treats empty or unreadable
 * input. The installed version is passed in each call, so the default taken from the running app
 * is not used.
 */
import { describe, expect, it } from 'vitest';
import type { FirestoreDocument } from '../../../platform/ports/FirestoreService';
import { listedNotices } from './MenuNoticePageS';

/**
 * Both titles carry the id, so the expected lists can name documents whichever language is picked.
 * `release` also accepts a string so that a malformed document can be built.
 */
function notice(id: string, release: boolean | string, versionName: string, dateTime: string): FirestoreDocument {
  return {
    id,
    data: {
      release,
      versionName,
      dateTime,
      title: id,
      titleKo: id,
      contentSettings: 'true¶default¶false¶left¶',
      contents: ['text¶a¶b¶'],
      contentsKo: ['text¶a¶b¶'],
    },
  };
}

describe('the notice list', () => {
  it('keeps released notices up to the installed version, compared by their numbers, in the order given', () => {
    const documents = [
      notice('newest', true, '0.1.10', '2024-09-01 00:00:00.000'),
      notice('draft', false, '0.0.1', '2024-08-01 00:00:00.000'),
      notice('later version', true, '0.2.0', '2024-07-01 00:00:00.000'),
      notice('same version', true, '0.1.10', '2024-06-01 00:00:00.000'),
      notice('earlier', true, '0.1.9', '2024-05-01 00:00:00.000'),
    ];
    // The draft falls out by its flag and 0.2.0 by its version; an equal version stays.
    const listed = listedNotices(documents, '0.1.10');
    expect(listed.map((item) => item.title)).toEqual(['newest', 'same version', 'earlier']);
    expect(listed.map((item) => item.date)).toEqual(['2024-09-01', '2024-06-01', '2024-05-01']);
    // A text comparison would have listed nothing of 0.1.10 on 0.1.9; by numbers it is later.
    expect(listedNotices(documents, '0.1.9').map((item) => item.title)).toEqual(['earlier']);
  });

  it('gives an empty list for no documents, and fails on a document it cannot read', () => {
    expect(listedNotices([], '1.0.0')).toEqual([]);
    // One document with a non-boolean `release` fails the whole call instead of being skipped.
    expect(() => listedNotices([notice('bad', 'yes', '0.0.1', '2024-05-01 00:00:00.000')], '1.0.0')).toThrow();
  });
});
