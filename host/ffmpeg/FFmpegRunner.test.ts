/*
 * Exercises FFmpegRunner end to end: real processes run against virtual device folders laid out in
 * a fresh temporary directory, and the assertions look at return codes, log lines and the files
 * left on disk. One shared runner serves many of the tests, while those needing another run limit,
 * stall time, sandbox or program build their own on the same roots. Order matters: the later
 * output tests count on files made by the earlier ones, and the last test expects the folder the
 * font tests created.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostHttpError } from '../http/HostHttpError';
import { VirtualRoots } from '../paths/VirtualRoots';
import { Sandbox } from '../sandbox/Sandbox';
import { FFmpegRunner, stalledReturnCode } from './FFmpegRunner';

/**
 * Virtual paths as the app would write them; the real folders behind them lie under dataDir and
 * are looked up with roots.root().
 */
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
const files = '/data/user/0/com.quorvalen.kinevo/files';
const media = '/storage/emulated/0';
let dataDir: string;
let roots: VirtualRoots;
let runner: FFmpegRunner;

beforeAll(async () => {
  // The realpath matters where the temporary directory is reached through a link: the log test
  // searches for dataDir as text, which works only with the resolved spelling.
  dataDir = await realpath(await mkdtemp(join(tmpdir(), 'kinevo-runner-')));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  runner = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host') });
});

afterAll(async () => {
  // Runs must have ended before the folder goes, or a process still writing could get in the way
  // of the removal.
  await runner.cancelAll();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Runs one command to its end on the shared runner. A refused command rejects at start, so callers
 * get a return code only for commands that were accepted.
 */
async function run(commandLine: string): Promise<{ rc: number; logs: string[] }> {
  const logs: string[] = [];
  const started = await runner.start(commandLine, (line) => logs.push(line));
  return { rc: await started.finished, logs };
}

describe('FFmpegRunner', () => {
  it('runs a command on virtual paths, answers 0 and shows only virtual paths in its log', async () => {
    const { rc, logs } = await run(`-y -f lavfi -i testsrc=size=64x64:rate=10 -t 1 "${cache}/clip one.mp4"`);
    expect(rc).toBe(0);
    expect((await stat(join(roots.root('temporary').real, 'clip one.mp4'))).size).toBeGreaterThan(0);
    // Both directions are checked: the virtual name must appear in the log, and the real folder
    // must not appear in a single line.
    expect(logs.some((line) => line.includes(`${cache}/clip one.mp4`))).toBe(true);
    expect(logs.some((line) => line.includes(dataDir))).toBe(false);
    // The splitter has to hand over whole, non-empty lines, even though FFmpeg ends its progress
    // updates with carriage returns.
    expect(logs.every((line) => line !== '' && !/[\r\n]/.test(line))).toBe(true);
  });

  it("passes FFmpeg's own error code through", async () => {
    const { rc } = await run(`-y -i "${media}/missing.mp4" "${cache}/never.mp4"`);
    expect(rc).not.toBe(0);
    // 255 is the code for cancelled runs, so a plain failure reported as 255 would look like a
    // cancellation to the caller.
    expect(rc).not.toBe(255);
  });

  it('refuses a command outside the device folders before anything runs', async () => {
    const outside = join(dataDir, 'outside.mp4');
    // The refusal comes as a rejection of start itself, not as a failing return code, so the run
    // never enters the list checked next.
    await expect(runner.start(`-y -f lavfi -i testsrc -t 1 ${outside}`, () => {})).rejects.toBeInstanceOf(HostHttpError);
    expect(runner.listRunning()).toEqual([]);
    await expect(stat(outside)).rejects.toThrow();
  });

  // Neither command has an end of its own, and -re holds them to real time, so they are still
  // running when cancel-all arrives.
  it('lists running commands and cancel-all ends each of them with 255', async () => {
    const commandLines = [
      `-re -f lavfi -i testsrc=size=64x64:rate=10 -f null -`,
      `-re -f lavfi -i sine=frequency=440 -f null -`,
    ];
    // One promise per command, resolved by its first log line. Waiting for both proves that each
    // process is really producing output before it is listed and cancelled.
    const logged = commandLines.map(() => {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve: () => resolve() };
    });
    const started = await Promise.all(commandLines.map((line, i) => runner.start(line, logged[i].resolve)));
    await Promise.all(logged.map((log) => log.promise));
    // The list is sorted by execution id, and ids are given out on arrival, so it matches the
    // order of the start calls.
    expect(runner.listRunning()).toEqual(started.map((s, i) => ({ executionId: s.executionId, commandLine: commandLines[i] })));
    expect(await runner.cancelAll()).toBe(2);
    expect(await Promise.all(started.map((s) => s.finished))).toEqual([255, 255]);
    expect(runner.listRunning()).toEqual([]);
  });

  describe('places', () => {
    // The rate doubles as a marker in the command line: 7 is used just by the test that counts
    // processes, so runs at rate 5 are not counted.
    const endless = (rate: number) => `-re -f lavfi -i testsrc=size=32x32:rate=${rate} -f null -`;
    /** FFmpeg processes of this test's folders running now. */
    const ffmpegProcesses = async (): Promise<number> => {
      let count = 0;
      for (const entry of await readdir('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        // A process can vanish between listing /proc and reading its files; the empty strings then
        // match nothing and it is skipped.
        const [comm, cmdline] = await Promise.all([readFile(`/proc/${entry}/comm`, 'utf8'), readFile(`/proc/${entry}/cmdline`, 'utf8')]).catch(() => ['', '']);
        // The command line alone is not enough, because a wrapper that launches FFmpeg carries the
        // same arguments; checking the process name too counts each run once.
        if (comm.trim() === 'ffmpeg' && cmdline.includes('testsrc=size=32x32:rate=7')) count++;
      }
      return count;
    };

    it('run at most the bounded number at once, however many endless runs arrive', async () => {
      // Four places for 41 runs leaves 37 waiting. Each start still resolves, since it waits for a
      // run to be spawned or queued, not finished.
      const bounded = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), maxConcurrentRuns: 4 });
      const logged = new Map<number, number>();
      // Counts log lines per run index, so the map's size is the number of runs that have written
      // anything.
      const started = await Promise.all(Array.from({ length: 41 }, (_, i) => bounded.start(endless(7), () => logged.set(i, (logged.get(i) ?? 0) + 1))));
      expect(bounded.listRunning()).toHaveLength(41);
      // Spawning and first output take time, hence polling instead of a fixed wait.
      await expect.poll(() => logged.size, { timeout: 20_000 }).toBe(4);
      // A few progress lines later, still only the first four have run.
      const lines = logged.get(0)!;
      await expect.poll(() => logged.get(0)!, { timeout: 20_000 }).toBeGreaterThan(lines + 3);
      // The numeric comparison is needed because the default sort compares as text, and the keys
      // arrive in whichever order the runs first wrote.
      expect([...logged.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
      expect(await ffmpegProcesses()).toBe(4);
      // Waiting runs count as well: 4 running and 37 queued make 41, and each of them must report
      // 255.
      expect(await bounded.cancelAll()).toBe(41);
      expect(new Set(await Promise.all(started.map((run) => run.finished)))).toEqual(new Set([255]));
      expect(bounded.listRunning()).toEqual([]);
      // Looks at the system itself, so a process that outlived its finished promise would show up
      // here.
      expect(await ffmpegProcesses()).toBe(0);
      // The queued ones never ran.
      expect(logged.size).toBeLessThan(41);
    }, 60_000);

    it('start waiting runs in arrival order, and a waiting run can be cancelled before it runs', async () => {
      // With a single place, run 0 starts and runs 1, 2 and 3 queue behind it.
      const single = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), maxConcurrentRuns: 1 });
      const logs: string[][] = [[], [], [], []];
      const runs = await Promise.all(logs.map((log) => single.start(endless(5), (line) => log.push(line))));
      await expect.poll(() => logs[0].length, { timeout: 20_000 }).toBeGreaterThan(0);
      // Run 1 is still queued, so the cancel takes it out of the queue without spawning it: it
      // reports 255 and its log stays empty.
      await single.cancel(runs[1].executionId);
      expect(await runs[1].finished).toBe(255);
      expect(logs[1]).toEqual([]);
      // The cancelled run is gone from the list while the other three keep their order.
      expect(single.listRunning().map((run) => run.executionId)).toEqual([runs[0].executionId, runs[2].executionId, runs[3].executionId]);
      await single.cancel(runs[0].executionId);
      expect(await runs[0].finished).toBe(255);
      // Ending run 0 frees the place. Run 1 has left the queue, so run 2 is the earliest one
      // waiting and starts; run 3 stays silent.
      await expect.poll(() => logs[2].length, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(logs[3]).toEqual([]);
      // Run 2 is running and run 3 is waiting, which makes two.
      expect(await single.cancelAll()).toBe(2);
      expect(await Promise.all([runs[2].finished, runs[3].finished])).toEqual([255, 255]);
    }, 60_000);

    it('end a run that writes no progress for the stall time, with a clear error, and keep one that does', async () => {
      const watched = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), stallTimeoutMs: 1500 });
      const silent: string[] = [];
      // The two options silence both progress and log, so this run looks hung although FFmpeg is
      // working; the stall timer is restarted only by output.
      const hung = await watched.start(`-nostats -loglevel quiet ${endless(5)}`, (line) => silent.push(line));
      // Lasts about 3 s, twice the stall time, and survives because its progress lines, roughly
      // two a second, keep restarting the timer.
      const talking = await watched.start('-re -f lavfi -i testsrc=size=32x32:rate=5 -t 3 -f null -', () => {});
      expect(await hung.finished).toBe(stalledReturnCode);
      // 1500 is not a whole number of seconds, so the duration is given in milliseconds. This line
      // comes from the runner itself and is the one line the silent run logs.
      expect(silent).toEqual(['the device host ended this run: FFmpeg wrote no progress for 1500 ms']);
      expect(await talking.finished).toBe(0);
      expect(watched.listRunning()).toEqual([]);
    }, 30_000);
  });

  describe('outputs', () => {
    // A function, because roots is assigned in beforeAll, after this describe body has already
    // been evaluated.
    const folder = () => join(roots.root('media').real, 'Movies');
    // The text in extra lands before the input, directly after -y.
    const encoding = (name: string, extra = '') => `-y ${extra} -f lavfi -i testsrc=size=64x64:rate=10 -t 1 -c:v libx264 -preset ultrafast "${media}/Movies/${name}"`;

    beforeAll(async () => {
      await mkdir(folder(), { recursive: true });
    });

    it('appear under their own name only once FFmpeg has succeeded, and the log names them so', async () => {
      const seen: string[][] = [];
      const started = await runner.start(encoding('made.mp4'), () => {});
      // Samples the folder every 5 ms during the run to see which names exist before FFmpeg has
      // finished.
      const watcher = setInterval(() => void readdir(folder()).then((names) => seen.push(names)), 5);
      const rc = await started.finished;
      clearInterval(watcher);
      expect(rc).toBe(0);
      // Checked right after finished settles, which the runner does only once the rename is done,
      // so the final name must be there and the temporary one gone.
      expect(await readdir(folder())).toEqual(['made.mp4']);
      // While it ran, FFmpeg wrote a hidden name with the same extension beside it.
      expect(seen.flat().filter((name) => name !== 'made.mp4').every((name) => /^\.made\.mp4\.partial-[0-9a-f]{12}\.mp4$/.test(name))).toBe(true);
      // FFmpeg was given the temporary name and prints that one; the runner swaps it back before a
      // line reaches the log.
      const { logs } = await run(encoding('again.mp4'));
      expect(logs.some((line) => line.includes(`to '${media}/Movies/again.mp4'`))).toBe(true);
      expect(logs.some((line) => line.includes('partial-'))).toBe(false);
    });

    it('are left alone when a run fails, and an earlier file of the name stays as it was', async () => {
      // The bytes are compared, not just the name: -y allows overwriting, so what keeps the old
      // file intact is that FFmpeg writes to a temporary name.
      const before = await readFile(join(folder(), 'made.mp4'));
      const { rc } = await run(encoding('made.mp4', '-frames:v 1 -vf scale=-7:-7'));
      expect(rc).not.toBe(0);
      expect(await readFile(join(folder(), 'made.mp4'))).toEqual(before);
      // again.mp4 and made.mp4 come from the previous test; a third name would be a leftover of
      // the failed run.
      expect((await readdir(folder())).sort()).toEqual(['again.mp4', 'made.mp4']);
    });

    it('leave nothing behind when cancel-all stops the runs that write them', async () => {
      // Thirty seconds at real-time speed leaves ample time to cancel. The names cover a blank and
      // two different extensions.
      const commandLines = ['long one.mp4', 'long two.mkv'].map((name) => `-y -re -f lavfi -i testsrc=size=64x64:rate=10 -t 30 "${media}/Movies/${name}"`);
      const logged = commandLines.map(() => {
        let resolve = () => {};
        const promise = new Promise<void>((done) => (resolve = done));
        return { promise, resolve: () => resolve() };
      });
      const started = await Promise.all(commandLines.map((line, i) => runner.start(line, logged[i].resolve)));
      await Promise.all(logged.map((log) => log.promise));
      // Two finished files from before plus one temporary file per run make four, so both runs
      // have opened their outputs before the cancel.
      await expect.poll(async () => (await readdir(folder())).length).toBe(4);
      expect(await runner.cancelAll()).toBe(2);
      expect(await Promise.all(started.map((s) => s.finished))).toEqual([255, 255]);
      // Back to the two earlier files: neither a partial file nor a cut-off video under its final
      // name remains.
      expect((await readdir(folder())).sort()).toEqual(['again.mp4', 'made.mp4']);
    });

    it('are not overwritten without -y', async () => {
      const before = await readFile(join(folder(), 'made.mp4'));
      // Without -y an existing output is not redirected to a temporary name, so FFmpeg sees the
      // real one. It has no stdin to ask on and ends with an error.
      const { rc } = await run(`-f lavfi -i testsrc=size=32x32:rate=10 -t 1 "${media}/Movies/made.mp4"`);
      expect(rc).not.toBe(0);
      expect(await readFile(join(folder(), 'made.mp4'))).toEqual(before);
    });
  });

  it('refuses every command with a clear error where no sandbox can start, and writes nothing', async () => {
    // An empty environment and a path with no program behind it give a sandbox that cannot start,
    // whatever the machine running the test has installed.
    const refusing = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), sandbox: await Sandbox.open({ env: {}, bwrapPath: '/nonexistent/bwrap' }) });
    const refused = refusing.start(`-y -f lavfi -i testsrc -t 1 "${cache}/refused.mp4"`, () => {});
    // The message has to name the setting that turns the sandbox off, so that whoever runs the
    // host learns about the choice.
    await expect(refused).rejects.toMatchObject({ status: 503, code: 'sandbox-unavailable', message: expect.stringContaining('KINEVO_FFMPEG_SANDBOX=off') });
    expect(refusing.listRunning()).toEqual([]);
    // The folder already holds files of other tests, so only names containing "refused" are looked
    // for.
    expect((await readdir(roots.root('temporary').real)).filter((name) => name.includes('refused'))).toEqual([]);
  });

  it.each([
    ['a LADSPA library planted in the device folders', `-y -f lavfi -i anullsrc -t 1 -af ladspa=file=${cache}/plugin.so "${cache}/planted.wav"`],
    ['a LADSPA source of a lavfi input', `-y -f lavfi -i "ladspa=f='${cache}/plugin.so'" -t 1 "${cache}/planted.wav"`],
    ['a report of the command line', `-report -y -f lavfi -i anullsrc -t 1 "${cache}/planted.wav"`],
  ])('refuses %s before anything runs, and nothing is written', async (_, commandLine) => {
    // A real shared library, as an attacker would save one among the device's files.
    await copyFile('/usr/lib/x86_64-linux-gnu/libz.so.1', join(roots.root('temporary').real, 'plugin.so')).catch(() => copyFile(process.execPath, join(roots.root('temporary').real, 'plugin.so')));
    // Taken after the library has been copied in, so that copy is part of the expected listing and
    // only a file written by the command would make a difference.
    const before = (await readdir(roots.root('temporary').real)).sort();
    // Status 403 with this code means the argument check refused the command; a run that started
    // and failed would give a return code instead.
    await expect(runner.start(commandLine, () => {})).rejects.toMatchObject({ status: 403, code: 'command-refused' });
    expect(runner.listRunning()).toEqual([]);
    expect((await readdir(roots.root('temporary').real)).sort()).toEqual(before);
  });

  it('never hands FFmpeg the FFREPORT setting of the host, even without a sandbox', async () => {
    // The sandbox is turned off so that it cannot be what keeps the variable away from FFmpeg.
    const unconfined = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), sandbox: await Sandbox.open({ env: { KINEVO_FFMPEG_SANDBOX: 'off' } }) });
    const saved = process.env.FFREPORT;
    // FFmpeg would write a report to this file if it saw the variable. The name begins with
    // "report-", which is what the last check searches for.
    process.env.FFREPORT = `file=${roots.root('temporary').real}/report-%p.log:level=32`;
    try {
      const started = await unconfined.start(`-y -f lavfi -i anullsrc -t 0.1 "${cache}/reported.wav"`, () => {});
      expect(await started.finished).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.FFREPORT;
      else process.env.FFREPORT = saved;
    }
    expect((await readdir(roots.root('temporary').real)).filter((name) => name.startsWith('report-'))).toEqual([]);
  });

  it('reports 255 for a cancelled run even when the program died by the signal itself', async () => {
    // sleep, unlike FFmpeg, has no SIGTERM handler: it ends by the signal, with no exit code.
    const bySignal = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host'), ffmpegPath: 'sleep' });
    // The command line is just the argument 30, so the process sleeps far longer than the test
    // needs.
    const started = await bySignal.start('30', () => {});
    expect(bySignal.listRunning()).toHaveLength(1);
    expect(await bySignal.cancelAll()).toBe(1);
    // A process killed by SIGTERM has no exit code and would otherwise map to 128 + 15 = 143; the
    // cancelled flag is looked at first and gives 255.
    expect(await started.finished).toBe(255);
  });

  describe('font folder', () => {
    const fontFolder = `${files}/Kinevo`;

    beforeAll(async () => {
      // The real folder behind fontFolder: the applicationSupport root stands for the virtual
      // files path.
      const real = join(roots.root('applicationSupport').real, 'Kinevo');
      await mkdir(real, { recursive: true });
      await copyFile('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', join(real, 'NotoSansCJK-Regular.ttc'));
      await copyFile('/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', join(real, 'NotoSerifCJK-Regular.ttc'));
      // A single cue covering the first second, which is the whole length of the clips rendered
      // below.
      await writeFile(join(roots.root('temporary').real, 'captionText.srt'), '1\n00:00:00,000 --> 00:00:01,000\n안녕하세요 Kinevo\n');
    });

    it.each([
      ['Noto Serif CJK KR', 'NotoSerifCJK-Regular.ttc'],
      ['Noto Sans CJK KR', 'NotoSansCJK-Regular.ttc'],
      // A catalogue's spelling with other blanks and capitals finds the font all the same.
      ['notoserifcjk kr', 'NotoSerifCJK-Regular.ttc'],
    ])('burns subtitles in with "fontName" resolved to %s', async (family, file) => {
      // The setting replaces the previous one and holds for later runs of this runner, so each
      // case first picks its own family.
      await runner.setFontDirectory(fontFolder, { fontName: family });
      const { rc, logs } = await run(
        `-y -f lavfi -i color=c=black:size=160x90:rate=5 -t 1 -vf "subtitles='${cache}/captionText.srt':force_style='FontName=fontName,Fontsize=24'" "${cache}/burnt.mp4"`,
      );
      // The log is passed as the assertion message, so a failing render shows FFmpeg's own
      // explanation.
      expect(rc, logs.join('\n')).toBe(0);
      const selections = logs.filter((line) => line.includes('fontselect:'));
      // Guards the next check, because every() is true for an empty list.
      expect(selections.length).toBeGreaterThan(0);
      // The style asks for the literal name "fontName"; the generated mapping must lead it to the
      // expected file, and the log must give that file's virtual path.
      expect(selections.every((line) => line.includes(`(fontName, 400, 0) -> ${fontFolder}/${file}`))).toBe(true);
    });

    /** The grey picture of one subtitle text burnt in with "fontName", and the run's log. */
    async function burnt(text: string, runWith: FFmpegRunner = runner): Promise<{ picture: Buffer; logs: string[] }> {
      // The same file names are reused on each call, so calls have to be awaited one after
      // another.
      await writeFile(join(roots.root('temporary').real, 'one.srt'), `1\n00:00:00,000 --> 00:00:01,000\n${text}\n`);
      const logs: string[] = [];
      const started = await runWith.start(
        `-y -v verbose -f lavfi -i color=c=black:size=320x90:rate=5 -frames:v 1 -vf "subtitles='${cache}/one.srt':force_style='FontName=fontName,Fontsize=100'" -f rawvideo -pix_fmt gray "${cache}/one.gray"`,
        (line) => logs.push(line),
      );
      expect(await started.finished, logs.join('\n')).toBe(0);
      // One raw grey frame of 320 by 90 pixels is 28,800 bytes, one per pixel, so two pictures can
      // be compared byte by byte.
      return { picture: await readFile(join(roots.root('temporary').real, 'one.gray')), logs };
    }
    // Counts pixels whose grey values are more than 64 apart: 0 against 255 counts, 100 against
    // 140 does not, so slight differences in edge smoothing are ignored.
    const differing = (a: Buffer, b: Buffer) => a.reduce((count, value, k) => count + (Math.abs(value - b[k]) > 64 ? 1 : 0), 0);

    it('draws Korean in a fallback font with Hangul when the chosen font has none, never as boxes', async () => {
      const real = join(roots.root('applicationSupport').real, 'Kinevo');
      await copyFile('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', join(real, 'DejaVuSans.ttf'));
      await runner.setFontDirectory(fontFolder, { fontName: 'DejaVu Sans' });
      const first = await burnt('안녕하세요');
      const second = await burnt('반갑습니다');
      // Proves that the font without Hangul really was selected, so the glyphs must have come from
      // a fallback.
      expect(first.logs.some((line) => line.includes(`(fontName, 400, 0) -> ${fontFolder}/DejaVuSans.ttf`))).toBe(true);
      // Missing glyphs would draw both texts as the same five boxes.
      expect(differing(first.picture, second.picture)).toBeGreaterThan(300);
      // The control: the same text rendered again gives no differing pixel, so the difference
      // above comes from the text and not from the rendering.
      expect(differing(first.picture, (await burnt('안녕하세요')).picture)).toBe(0);
    });

    it('gives every run a font cache of its own, kept neither in the host state nor after the run', async () => {
      await runner.setFontDirectory(fontFolder, { fontName: 'Noto Sans CJK KR' });
      await burnt('캐시');
      // Read after a run that used the fonts, when a cache kept in the host state would already
      // have appeared beside the config file.
      expect(await readdir(join(dataDir, 'host', 'fontconfig'))).toEqual(['fonts.conf']);
      expect(await readFile(join(dataDir, 'host', 'fontconfig', 'fonts.conf'), 'utf8')).toContain('<cachedir prefix="xdg">fontconfig</cachedir>');
      // Without the sandbox the cache is a fresh folder of the run, gone when it ends.
      const unconfined = new FFmpegRunner({ roots, stateDir: join(dataDir, 'host-off'), sandbox: await Sandbox.open({ env: { KINEVO_FFMPEG_SANDBOX: 'off' } }) });
      // The font setting belongs to one runner, so this one needs its own call; its separate state
      // folder keeps its config apart too.
      await unconfined.setFontDirectory(fontFolder, { fontName: 'Noto Sans CJK KR' });
      // The system's temporary directory is shared, so folders already there are noted and left
      // out of the comparison below.
      const before = (await readdir(tmpdir())).filter((name) => name.startsWith('kinevo-font-cache-'));
      const { logs } = await burnt('캐시', unconfined);
      expect(logs.some((line) => line.includes(`-> ${fontFolder}/NotoSansCJK-Regular.ttc`))).toBe(true);
      expect((await readdir(tmpdir())).filter((name) => name.startsWith('kinevo-font-cache-') && !before.includes(name))).toEqual([]);
    });

    it('refuses a font folder that is missing or outside the device folders', async () => {
      // The first path lies inside the device folders but does not exist, which gives 404; the
      // second exists on the host but lies outside them, which gives 403.
      await expect(runner.setFontDirectory(`${files}/none`, { fontName: 'x' })).rejects.toMatchObject({ status: 404 });
      await expect(runner.setFontDirectory('/usr/share/fonts', { fontName: 'x' })).rejects.toMatchObject({ status: 403 });
    });
  });

  it('leaves no temporary files of its own in the device folders', async () => {
    // Runs after the font tests, whose setup created Kinevo in this root; any other name would be
    // something a run or a test left behind.
    const names = await readdir(roots.root('applicationSupport').real);
    expect(names).toEqual(['Kinevo']);
  });
});
