/*
 * Pins the behaviour that edits and playback can rely on in pieces and clips: set-once sources,
 * what a copy shares and what it owns, when observers run, and how timeline positions add up. Most
 * tests build their pieces with `timeline` and place section marks with `mark`, then read the
 * pieces directly. Where observers are involved, writes go through `runInAction`, so each action
 * counts as one change.
 */
import { autorun, runInAction } from 'mobx';
import { describe as group, expect, it } from 'vitest';
import { Duration } from '../value/Duration';
import { caption, mark, sourceFile, timeline } from '../../../tests/support/pieceTimeline';
import { _Clip, createFileKey, PieceS, PieceType, SectionContentType, timelineStartOf } from './PieceS';

group('PieceType', () => {
  it('keeps the declared order', () => {
    expect(PieceType.values.map((type) => type.name)).toEqual(['start', 'word', 'silent', 'insertedVideo', 'separator']);
    expect(SectionContentType.values.map(String)).toEqual([
      'SectionContentType.caption',
      'SectionContentType.backgroundSound',
      'SectionContentType.effectSound',
    ]);
  });
});

group('PieceS', () => {
  it('refuses reads before initialize and a second initialize', () => {
    const piece = new PieceS();
    expect(() => piece.text).toThrow(/before initialize/);
    // An empty range is accepted, since only an end before the start is refused. The omitted
    // `mediaUrl` reads back as null.
    piece.initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', file: sourceFile });
    expect(piece.mediaUrl).toBeNull();
    expect(() => piece.initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'x', file: sourceFile })).toThrow(/already/);
  });

  it('clone shares contents but owns its key and containers; cloneExceptPart keeps the key', () => {
    const [, word] = timeline('Start', 'hello');
    const content = caption('hi');
    // First and last index are both 0, so this one piece carries the start and the end of the
    // section.
    mark([word], SectionContentType.caption, 0, 0, content);
    // Set to true so that the false expected of both copies shows that display state is not
    // copied.
    word.isCurrent = true;
    const cases = [
      { made: word.clone, text: 'hello', sameKey: false },
      { made: word.cloneExceptPart('bye'), text: 'bye', sameKey: true },
    ];
    for (const { made, text, sameKey } of cases) {
      expect(made.text).toBe(text);
      expect(made.globalKey === word.globalKey).toBe(sameKey);
      expect(made.sectionContentMap.get(SectionContentType.caption)).toBe(content);
      expect(made.sectionLastSet.has(SectionContentType.caption)).toBe(true);
      expect(made.sectionContentMap).not.toBe(word.sectionContentMap);
      expect(made.isCurrent).toBe(false);
      // The range is the very same object, while the mark containers are separate ones.
      expect(made.durationRange).toBe(word.durationRange);
      made.sectionLastSet.clear();
      // Emptying the copy's set must leave the mark on the original.
      expect(word.sectionLastSet.size).toBe(1);
    }
  });

  it('notifies on every write of an observable, also of the same value, and on every mark change', () => {
    const [piece] = timeline('Start');
    let runs = 0;
    const stop = autorun(() => {
      void piece.isCurrent;
      runs += 1;
    });
    runInAction(() => (piece.isCurrent = false));
    runInAction(() => (piece.isCurrent = false));
    stop();
    // One run when the autorun is created and one for each write, 1 + 2 = 3, although both writes
    // store the false that was already there. A plain MobX box would have stayed at 1.
    expect(runs).toBe(3);
    const seen: boolean[] = [];
    const stopMarks = autorun(() => seen.push(piece.sectionContentMap.has(SectionContentType.caption) && piece.sectionLastSet.has(SectionContentType.caption)));
    // The action batches the map and set changes, so the observer runs once and sees both. On its
    // first run the map check is false, so only the map is tracked until then.
    runInAction(() => mark([piece], SectionContentType.caption, 0, 0, caption('x')));
    stopMarks();
    expect(seen).toEqual([false, true]);
  });

  it('toString shows the marks', () => {
    const [piece] = timeline('Start');
    piece.showingSectionFirstPieceSIndex = 2;
    // The closing newline and four spaces belong to the text.
    expect(piece.toString()).toBe('isCurrent: false,\nshowingSectionFirstPieceSIndex: 2,\nshowingSectionLastPieceSIndex: null\n    ');
  });

  it('zero-length markers take no timeline time', () => {
    const pieces = timeline('Start', 'a', '|', 'b');
    // 'Start' and '|' have zero length and each word lasts one second, so 'b' begins at 0 + 1000 +
    // 0 = 1000, the same time as the separator before it.
    expect(pieces.map((_, i) => timelineStartOf(pieces, i).inMilliseconds)).toEqual([0, 0, 1000, 1000]);
  });
});

group('createFileKey and _Clip', () => {
  it.each([
    { mediaUrl: null, key: "<<< null *** File: '/v/a.mp4' >>>" },
    { mediaUrl: 'content://x/1', key: "<<< content://x/1 *** File: '/v/a.mp4' >>>" },
  ])('key of $mediaUrl', ({ mediaUrl, key }) => {
    expect(createFileKey(mediaUrl, { path: '/v/a.mp4' })).toBe(key);
  });

  it('clips of equal values are different clips with consecutive ids', () => {
    const first = new _Clip(Duration.zero, Duration.fromSeconds(1), sourceFile, 'k');
    const second = new _Clip(Duration.zero, Duration.fromSeconds(1), sourceFile, 'k');
    // The counter is static and shared by all clips, so the test compares neighbouring ids and not
    // fixed numbers.
    expect(second.id).toBe(first.id + 1);
    expect(first.equals(second)).toBe(false);
    expect(first.equals(first)).toBe(true);
    expect(first.hashCode).toBe(first.id);
  });
});
