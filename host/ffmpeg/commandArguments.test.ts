/*
 * Runs command lines through splitCommandLine and prepareFFmpegArguments against virtual roots set
 * up in a temporary folder. One table holds lines that must come out with only their virtual
 * folders replaced, the other lines that must be rejected with status 403 and without the real
 * folder in the message. The cases share one set of roots, made before the first test and removed
 * after the last. A separate test compares codeLoadingFilters with the filters the installed
 * ffmpeg lists.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostHttpError } from '../http/HostHttpError';
import { VirtualRoots } from '../paths/VirtualRoots';
import { codeLoadingFilters, prepareFFmpegArguments } from './commandArguments';
import { splitCommandLine } from './splitCommandLine';

/**
 * The three virtual folders must equal the virtual roots in roots.list; otherwise
 * prepareFFmpegArguments refuses paths under them as outside the device's folders.
 */
const media = '/storage/emulated/0';
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
const files = '/data/user/0/com.quorvalen.kinevo/files';
let dataDir: string;
let roots: VirtualRoots;
/**
 * Assigned in beforeAll, because the real folders are unknown while the it.each tables are built.
 * The tables therefore hold placeholders such as <media>, and each test fills them in when it
 * runs.
 */
let real: (text: string) => string;

beforeAll(async () => {
  // The system's temporary folder may itself be reached through a link. Resolving it first gives
  // dataDir the form that resolved paths have, which the search for dataDir in error messages
  // depends on.
  dataDir = await realpath(await mkdtemp(join(tmpdir(), 'kinevo-args-')));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  real = (text) =>
    text
      .replaceAll('<media>', roots.root('media').real)
      .replaceAll('<cache>', roots.root('temporary').real)
      .replaceAll('<files>', roots.root('applicationSupport').real);
  await mkdir(join(dataDir, 'outside'));
  // Needs the media root's real folder, so it comes after VirtualRoots.create. A path through this
  // link begins with the media root and passes the prefix check; only the later roots.assertInside
  // step can notice that it leads out.
  await symlink(join(dataDir, 'outside'), join(roots.root('media').real, 'escape'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * splitCommandLine runs before any promise exists, so an error it throws fails the test directly
 * and is never counted as a refusal.
 */
const prepare = (line: string) => prepareFFmpegArguments(splitCommandLine(line), roots);

describe('prepareFFmpegArguments', () => {
  // Several cases sit just beside a rule. In "(main_w-overlay_w)/2" the slash follows ")", which
  // does not start a value, so no path is found. In "captionText.srt':force_style" the quote is
  // dropped, but the word before the colon is read whole as "captionText.srt", not as the protocol
  // "srt". "lv2x" passes because a letter follows "lv2".
  it.each([
    ['input and output files', `-y -i "${media}/DCIM/a.mp4" -vn -ac 1 "${cache}/temp_sound.mp4"`, ['-y', '-i', '<media>/DCIM/a.mp4', '-vn', '-ac', '1', '<cache>/temp_sound.mp4']],
    [
      'a virtual root inside a filter graph and quoted in it',
      `-i "${media}/a.mp4" -filter_complex "select='gt(scene,0.01)',metadata=print:file='${cache}/_result.txt',scale=size=1x1" -y "${cache}/.png"`,
      ['-i', '<media>/a.mp4', '-filter_complex', "select='gt(scene,0.01)',metadata=print:file='<cache>/_result.txt',scale=size=1x1", '-y', '<cache>/.png'],
    ],
    [
      'a subtitle file after "subtitles=" and an output whose name holds ; and blanks',
      `-i "${cache}/Kinevo/tempResult.mp4" -vf "subtitles='${cache}/Kinevo/captionText.srt':force_style='FontName=fontName'" "${media}/Movies/Kinevo/Kinevo 2024-01-02 10;11;12.345.mp4"`,
      ['-i', '<cache>/Kinevo/tempResult.mp4', '-vf', "subtitles='<cache>/Kinevo/captionText.srt':force_style='FontName=fontName'", '<media>/Movies/Kinevo/Kinevo 2024-01-02 10;11;12.345.mp4'],
    ],
    ['a movie source after "movie=" and several roots in one graph', `-f lavfi -i movie=${media}/a.mp4[v];movie=${files}/logo.png[l] -f null -`, ['-f', 'lavfi', '-i', 'movie=<media>/a.mp4[v];movie=<files>/logo.png[l]', '-f', 'null', '-']],
    ['a generated source without files', '-f lavfi -i testsrc=size=64x64:rate=10 -t 1 -f null -', ['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', '1', '-f', 'null', '-']],
    ['divisions and slashes that are no paths', `-i ${media}/a.mp4 -vf overlay=(main_w-overlay_w)/2:10,scale=iw/2:-1 -progress pipe:1 ${cache}/o.mp4`, ['-i', '<media>/a.mp4', '-vf', 'overlay=(main_w-overlay_w)/2:10,scale=iw/2:-1', '-progress', 'pipe:1', '<cache>/o.mp4']],
    ['a root named by itself', `-i ${media}/a.mp4 -f segment ${cache}`, ['-i', '<media>/a.mp4', '-f', 'segment', '<cache>']],
    [
      'tee slaves of device files, and option words that are no protocols',
      `-i ${media}/a.mp4 -af "afade=t=in:st=0:d=1,volume=enable='between(t,0,5)'" -f tee ${cache}/a.mp4|[f=wav]${cache}/b.wav`,
      ['-i', '<media>/a.mp4', '-af', "afade=t=in:st=0:d=1,volume=enable='between(t,0,5)'", '-f', 'tee', '<cache>/a.mp4|[f=wav]<cache>/b.wav'],
    ],
    ['a device file and a subtitle named like a plugin', `-i "${media}/DCIM/ladspa.mp4" -vf "subtitles='${cache}/lv2 frei0r.srt'" ${cache}/lv2.mp4`, ['-i', '<media>/DCIM/ladspa.mp4', '-vf', "subtitles='<cache>/lv2 frei0r.srt'", '<cache>/lv2.mp4']],
    ['filter names that only hold a plugin name', `-i ${media}/a.mp4 -af aresample=async=1,lv2x=1,xladspa=2 ${cache}/o.wav`, ['-i', '<media>/a.mp4', '-af', 'aresample=async=1,lv2x=1,xladspa=2', '<cache>/o.wav']],
    ['a device file whose name holds a protocol name', `-i "${media}/DCIM/data: http: 1.mp4" ${cache}/o.mp4`, ['-i', '<media>/DCIM/data: http: 1.mp4', '<cache>/o.mp4']],
  ])('maps %s', async (_name, line, expected) => {
    // The whole list is compared, so an argument that is lost, reordered or changed outside its
    // virtual root fails too.
    expect(await prepare(line)).toEqual(expected.map((arg) => real(arg)));
  });

  // Backslashes are doubled for the template literal, so "http\\:" here is "http\:" in the line.
  // The prefix case gives "/storage/emulated/0x/a.mp4", which begins with the text of the media
  // root but has "x" where a "/" must follow. The -safe cases include "1" because the option is
  // refused whatever its value.
  it.each([
    ['an input outside the roots', '-i /etc/passwd out.mp4'],
    ['an output outside the roots', `-i ${media}/a.mp4 /tmp/out.mp4`],
    ['a climb in an input', `-i ${media}/../../etc/passwd out.mp4`],
    ['a climb inside a filter graph', `-i ${media}/a.mp4 -vf subtitles='${cache}/../../x.srt' o.mp4`],
    ['a relative climb', `-i ${media}/a.mp4 -vf movie='../x.mp4' o.mp4`],
    ['an outside file inside a filter graph', `-i ${media}/a.mp4 -vf subtitles=/etc/passwd ${cache}/o.mp4`],
    ['an outside file hidden behind backslashes', `-i ${media}/a.mp4 -vf subtitles=\\/etc\\/passwd ${cache}/o.mp4`],
    ['an outside file after a quote in a lavfi graph', `-f lavfi -i "movie='/etc/passwd'" ${cache}/o.mp4`],
    ['a root name used as a prefix of another folder', `-i ${media}x/a.mp4 ${cache}/o.mp4`],
    ['a link inside a root that leads out', `-i ${media}/escape/a.mp4 ${cache}/o.mp4`],
    ['a network input', `-i http://127.0.0.1:9/a.mp4 ${cache}/o.mp4`],
    ['a protocol with a path', `-i ${media}/a.mp4 file:/tmp/o.mp4`],
    ['a protocol without a path', `-i ${media}/a.mp4 -f mpegts tcp:127.0.0.1:9`],
    ['a relative input', '-i a.mp4 out.mp4'],
    ...['0', '00', 'no', 'false', 'disable', '1'].map((value) => [`-safe ${value}`, `-f concat -safe ${value} -i ${cache}/list.txt ${cache}/o.mp4`]),
    ['a network source of a lavfi graph, escaped once', `-f lavfi -i amovie=http\\:127.0.0.1\\:9/probe ${cache}/o.wav`],
    ['a network source of a lavfi graph, escaped twice', `-f lavfi -i amovie=http\\\\:127.0.0.1\\\\:9/probe ${cache}/o.wav`],
    ['a socket source quoted inside a filter graph', `-f lavfi -i "movie='tcp\\://127.0.0.1\\:9'" ${cache}/o.mp4`],
    ['a protocol name split by quotes', `-f lavfi -i "movie='ht''tp\\://127.0.0.1\\:9'" ${cache}/o.mp4`],
    ['a nested protocol', `-i ${media}/a.mp4 -vf "movie=cache+udp\\://127.0.0.1\\:9" ${cache}/o.mp4`],
    ['a protocol in a filter of an ordinary command', `-i ${media}/a.mp4 -filter_complex "[0:v]null[v];amovie=rtmp\\://127.0.0.1/x[a]" ${cache}/o.mp4`],
    ['a tee slave to a network address', `-i ${media}/a.mp4 -f tee [f=wav]http:127.0.0.1:9/exfil`],
    ['a tee slave after a device file', `-i ${media}/a.mp4 -f tee ${cache}/a.wav|[f=wav]tcp:127.0.0.1:9`],
    ['a tee slave outside the roots after a device file', `-i ${media}/a.mp4 -f tee ${cache}/a.wav|/tmp/b.wav`],
    ['a subfile of a device file', `-i ${media}/a.mp4 -vf "movie=subfile,,start,0,end,9,,\\:/etc/passwd" ${cache}/o.mp4`],
    ['a demuxer list set by the app', `-format_whitelist hls -i ${media}/a.m3u8 ${cache}/o.mp4`],
    ['a filter graph read from a file', `-i ${media}/a.mp4 -filter_complex_script ${cache}/g.txt ${cache}/o.mp4`],
    ['a widened protocol list', `-protocol_whitelist file,http -i ${media}/a.m3u8 ${cache}/o.mp4`],
    ['a -i without a value', '-y -i'],
    ['a LADSPA library of the device', `-i ${media}/a.mp4 -af ladspa=file=${cache}/plugin.so:p ${cache}/o.wav`],
    ['a LADSPA source of a lavfi graph', `-f lavfi -i ladspa=f=${cache}/plugin.so ${cache}/o.wav`],
    ['a LADSPA filter with an instance name', `-i ${media}/a.mp4 -filter_complex "[0:a]ladspa@x=${cache}/p.so[a]" ${cache}/o.wav`],
    ['a LADSPA filter split by quotes', `-i ${media}/a.mp4 -af "lad''spa=${cache}/p.so" ${cache}/o.wav`],
    ['a LADSPA filter behind a backslash', `-i ${media}/a.mp4 -af "l\\adspa=${cache}/p.so" ${cache}/o.wav`],
    ['a LADSPA filter in capitals', `-i ${media}/a.mp4 -af LADSPA=${cache}/p.so ${cache}/o.wav`],
    ['a LADSPA graph inside a movie source', `-i ${media}/a.mp4 -vf "movie='ladspa=${cache}/p.so':f=lavfi" ${cache}/o.mp4`],
    ['an LV2 plugin', `-i ${media}/a.mp4 -af lv2=p=urn:x ${cache}/o.wav`],
    ['a frei0r effect', `-i ${media}/a.mp4 -vf frei0r=${cache}/fx.so ${cache}/o.mp4`],
    ['a frei0r source', `-f lavfi -i frei0r_src=size=64x64:filter_name=${cache}/fx.so ${cache}/o.mp4`],
    ['an OpenCL program', `-f lavfi -i openclsrc=source=${cache}/k.cl:kernel=k ${cache}/o.mp4`],
    ['an OpenCL program filter', `-i ${media}/a.mp4 -vf program_opencl=source=${cache}/k.cl ${cache}/o.mp4`],
    ['libplacebo shaders', `-i ${media}/a.mp4 -vf libplacebo=custom_shader_path=${cache}/s.glsl ${cache}/o.mp4`],
    ['a report of the command line', `-report -i ${media}/a.mp4 ${cache}/o.mp4`],
  ])('refuses %s', async (_name, line) => {
    // Turns a rejection into a value and a success into undefined, so a command that is wrongly
    // accepted fails at the instance check below.
    const error = await prepare(line).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(HostHttpError);
    expect((error as HostHttpError).status).toBe(403);
    // Refusals quote the argument as the app wrote it, with its virtual path. The real folder must
    // not reach the app through the message, even when the check that failed worked on real paths.
    expect((error as HostHttpError).message).not.toContain(dataDir);
  });
});

describe("this FFmpeg's filters that load code", () => {
  it('are all refused: every filter whose description names a plugin kind or a program is in the list', () => {
    // Needs an ffmpeg program on the PATH; without one execFileSync throws and the test fails.
    const listing = execFileSync('ffmpeg', ['-hide_banner', '-filters'], { encoding: 'utf8' });
    // A filter's line holds three flag characters, its name, its inputs and outputs, then its
    // description. The description decides whether it counts as a loader, and the name is what is
    // kept. Header lines of another shape give null and drop out.
    const loaders = listing
      .split('\n')
      .map((line) => /^\s*\S{3}\s+(\S+)\s+\S+\s+(.*)$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null && /LADSPA|LV2|frei0r|plugin|OpenCL program|libplacebo|shader/i.test(match[2]))
      .map((match) => match[1]);
    // If the listing had another layout, no line would match and the next check would pass on an
    // empty list; this keeps that from going unnoticed.
    expect(loaders.length).toBeGreaterThan(0);
    // Checks one direction only: names in codeLoadingFilters that this build lacks are fine. A
    // failure shows the names not in the list, from which the refusing pattern is also built.
    expect(loaders.filter((name) => !codeLoadingFilters.includes(name))).toEqual([]);
  });
});
