/*
 * Checks the FFmpeg command lines, subtitle text and batch plan that an export description is
 * turned into, first as text and at the end by running FFmpeg on generated media. Small builders
 * make clip, caption, sound and logo entries in milliseconds, description gathers them into one
 * map, and commandsOf turns that map into command lines. A render without captions writes the
 * result directly. With captions it writes an intermediate file, which a second command reads to
 * burn in the subtitle file. Most expectations compare exact text, so input numbers, filter labels
 * and number forms are part of what is pinned down. The last group needs ffmpeg, ffprobe and the
 * Nanum Gothic font on the host.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { splitCommandLine } from '../../../host/ffmpeg/splitCommandLine';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { executeCommandLines } from '../../../tests/support/ffmpegCommands';
import { platformServices } from '../../common/app/platformServices';
import { SaveSpeed } from '../SharedPreferencesS';
import {
  _convertToFFmpegColor,
  _createCaptionTextData,
  _createCommandList,
  _createExportPlan,
  CommandLineRefusedError,
  integerForm,
  presetOf,
  realForm,
  subtitleTimeText,
  type CommandLineSettings,
  type ExportDescriptionMap,
} from './commandLines';

/**
 * Takes the arguments as an array and starts no shell, so paths with blanks need no quoting here;
 * a non-zero exit rejects the promise and fails the test.
 */
const run = promisify(execFile);
/**
 * Holds no clipStreams, so tests using it as it stands have their clips cut by duration. The frame
 * grid applies where a test adds the stream facts.
 */
const settings: CommandLineSettings = { processorCount: 4, saveSpeed: SaveSpeed.fast };
const editVideo = '/storage/emulated/0/DCIM/edit.mp4';
const prep = '/data/user/0/com.quorvalen.kinevo/files/prep';
const exportFolder = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
const U = `${exportFolder}/captionText.srt`;
const T = `${exportFolder}/tempResult.mp4`;
/**
 * The blanks and semicolons in the name make the quoting of the output path matter in every
 * comparison that uses it.
 */
const R = `${exportFolder}/Kinevo 2024-05-01 13;45;12.345.mp4`;

interface DescriptionParts {
  width?: number;
  height?: number;
  clips?: ExportDescriptionMap[];
  captions?: ExportDescriptionMap[];
  sounds?: ExportDescriptionMap[];
  images?: ExportDescriptionMap[];
}

/**
 * Start and length are in milliseconds. The default file equals editVideoFile, which decides how
 * the clip is treated: a clip of another file is scaled and padded into the frame, one of the edit
 * video is not.
 */
const clip = (videoPlayStartPosition: number, videoPlayDuration: number, videoFile = editVideo) => ({ videoFile, videoPlayStartPosition, videoPlayDuration });

/**
 * The extra entries are spread last, so a test can replace any default, also with null, as for a
 * caption that has no frame picture.
 */
const caption = (resultPlayStartPosition: number, resultPlayDuration: number, extra: ExportDescriptionMap = {}) => ({
  text: 'hello',
  textAlign: 'center',
  textColor: 'ffffffff',
  textFontFile: `${prep}/font.ttf`,
  textFontName: 'Nanum Gothic',
  textFrameImageFile: `${prep}/frame.png`,
  resultPlayStartPosition,
  resultPlayDuration,
  ...extra,
});

/**
 * The length cut from the sound file follows the length on the timeline unless extra says
 * otherwise; the two part when a short sound is repeated over a longer section.
 */
const sound = (resultPlayStartPosition: number, resultPlayDuration: number, extra: ExportDescriptionMap = {}) => ({
  localSoundFilePath: null,
  soundFile: `${prep}/bgm.mp3`,
  soundPlayStartPosition: 0,
  soundPlayDuration: resultPlayDuration,
  soundRepeat: false,
  soundVolume: 1,
  soundFadeInDuration: 0,
  soundFadeOutDuration: 0,
  resultPlayStartPosition,
  resultPlayDuration,
  ...extra,
});

/**
 * The two position ratios share out the free space beside the logo: 0.5 centres it across the
 * picture and 1 puts it at the bottom edge.
 */
const logo = (extra: ExportDescriptionMap = {}) => ({
  imageFile: `${prep}/logo.png`,
  imageFileWidth: 100,
  imageFileHeight: 100,
  imageXRatioInScreen: 0.5,
  imageYRatioInScreen: 1,
  imageScaleInScreen: 0.25,
  imageOpacity: 0.8,
  resultPlayStartPosition: 0,
  resultPlayDuration: 2000,
  ...extra,
});

/**
 * Defaults replace just missing parts, since ?? lets 0 and an empty list through; the refusals of
 * a frame without size and of an export without clips rely on that. The lists are handed on
 * uncopied, so what the command builder writes into an entry shows in the caller's objects.
 */
function description(parts: DescriptionParts = {}): ExportDescriptionMap {
  return {
    editVideoFile: editVideo,
    editVideoWidth: parts.width ?? 1280,
    editVideoHeight: parts.height ?? 720,
    clipList: parts.clips ?? [clip(0, 2000)],
    captionList: parts.captions ?? [],
    soundList: parts.sounds ?? [],
    imageList: parts.images ?? [],
    language: 'en',
    waterMarkFile: `${prep}/transparent.png`,
  };
}

/**
 * Whether there are captions is passed separately and is derived here from the list. It decides
 * the outcome: one command writing R, or a render into T followed by the subtitle pass from T to
 * R.
 */
function commandsOf(parts: DescriptionParts, commandSettings = settings): string[] {
  const map = description(parts);
  return _createCommandList(map, U, (map.captionList as unknown[]).length > 0, R, T, commandSettings);
}

/** The filter graph of the render, as FFmpeg receives it. */
function graphOf(command: string): string {
  // The line is split into arguments first, so the graph comes back without the double quotes
  // around it. The graph is the argument right after its option.
  const args = splitCommandLine(command);
  return args[args.indexOf('-filter_complex') + 1];
}

/** Each sound layer as its entries: "sound" or "gap" with the range the entry cuts out of the track. */
function layersOf(graph: string): string[][] {
  const layers: string[][] = [];
  // The pattern asks for a sound_ label and an end, so it finds the pieces cut out of the running
  // track and passes over the cuts of the sound inputs, which are written with a duration.
  for (const [, m, e, start, end] of graph.matchAll(/\[sound_(\d+)_(\d+)\]atrim=start=([\d.]+):end=([\d.]+),/g)) {
    // Both kinds of piece are cut alike; a piece that has a sound mixed into it is known by the
    // mixedSound label with the same layer and entry numbers.
    const kind = graph.includes(`[mixedSound_${m}_${e}]`) ? 'sound' : 'gap';
    // The layer number from the label is the index, and a layer's list is made when its first
    // piece turns up. Times stay text, so their written form is compared too.
    (layers[Number(m)] ??= []).push(`${kind} ${start}-${end}`);
  }
  return layers;
}

describe('number forms', () => {
  // A real carries a decimal point even when whole and is never written with an exponent: 1e-7
  // becomes 0.0000001 and 1e21 is written out in full.
  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [12.345, '12.345'],
    [1080, '1080.0'],
    [0.15, '0.15'],
    [0, '0.0'],
    [-2.5, '-2.5'],
    [1240, '1240.0'],
    [2.84765625, '2.84765625'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.25e-8, '0.0000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('the real %d is written %s', (value, text) => {
    expect(realForm(value)).toBe(text);
    // Reading the text back must give the very same number, so no digit may be lost: 0.1 + 0.2
    // keeps its trailing 4.
    expect(Number(realForm(value))).toBe(value);
  });

  it.each([[0, '0'], [1500, '1500'], [99999, '99999']])('the integer %d is written %s', (value, text) => {
    expect(integerForm(value)).toBe(text);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the real %d', (value) => {
    expect(() => realForm(value)).toThrow(CommandLineRefusedError);
  });

  // 2 to the power of 60 is a whole number but lies beyond the safe integer range, where
  // neighbouring integers can no longer be told apart, so it is refused like 1.5.
  it.each([[1.5], [2 ** 60]])('refuses %d as an integer', (value) => {
    expect(() => integerForm(value)).toThrow(CommandLineRefusedError);
  });

  it.each([
    [SaveSpeed.fast, 'ultrafast'],
    [SaveSpeed.normal, 'faster'],
    [SaveSpeed.slow, 'medium'],
  ])('the save speed %s renders with the preset %s in both passes', (saveSpeed, preset) => {
    expect(presetOf(saveSpeed)).toBe(preset);
    // The caption makes two commands, so the loop below sees the render as well as the subtitle
    // pass.
    const commands = commandsOf({ captions: [caption(0, 1000)] }, { processorCount: 3, saveSpeed });
    for (const command of commands) {
      expect(command).toContain(` -preset ${preset} -cpu-used 3`);
      // The two accepted beginnings belong to the two passes: the render opens a clip with a seek,
      // the subtitle pass opens the intermediate file from its start.
      expect(command.startsWith('-threads 3 -y -threads 1 -i') || command.startsWith('-threads 3 -y -threads 1 -ss')).toBe(true);
    }
  });
});

describe('the render command', () => {
  it('renders a single clip of the imported video with only the watermark over it', () => {
    // The seek stands before the input, so the clip's start is already at 1.5 s and trim needs
    // just the length of 2 s. The watermark is the last input, number 1 here. Without sounds the
    // audio leaves the graph as ffmpegAudioOut_0, while the watermark overlay moves the video on
    // to ffmpegVideoOut_1.
    expect(commandsOf({ clips: [clip(1500, 2000)] })).toEqual([
      `-threads 4 -y -threads 1 -ss 1.5 -i "${editVideo}" -threads 1 -i "${prep}/transparent.png" -filter_complex "` +
        '[0:v]trim=duration=2.0,setpts=PTS-STARTPTS[video_0];[video_0]setsar=1[v0];' +
        '[0:a]atrim=duration=2.0,asetpts=PTS-STARTPTS[a0];' +
        '[v0]concat=n=1:v=1:a=0[ffmpegVideoOut_0];' +
        '[a0]concat=n=1:v=0:a=1[ffmpegAudioOut_0];' +
        "[1:v]scale=1280.0:-1[image_0];[ffmpegVideoOut_0][image_0]overlay=(main_w-overlay_w)/2:10:enable='between(t,0,5)'[ffmpegVideoOut_1]" +
        `" -map [ffmpegVideoOut_1] -map [ffmpegAudioOut_0] -preset ultrafast -cpu-used 4 -max_muxing_queue_size 1024 -vsync 2 -threads 4 "${R}"`,
    ]);
  });

  it('fits only a clip of another file into the frame and joins the clips in order', () => {
    const inserted = '/storage/emulated/0/Movies/other clip.mp4';
    // The first and third clips come from the same file and still open it separately, each with
    // its own seek; a clip's input number is its place in the list.
    const [command] = commandsOf({ clips: [clip(0, 1000), clip(250, 500, inserted), clip(3000, 1234)] });
    expect(command).toContain(` -threads 1 -ss 0.0 -i "${editVideo}" -threads 1 -ss 0.25 -i "${inserted}" -threads 1 -ss 3.0 -i "${editVideo}" -threads 1 -i "${prep}/transparent.png" `);
    const graph = graphOf(command);
    expect(graph).toContain('[video_0]setsar=1[v0];');
    // The inserted clip is shrunk or enlarged to fit inside 1280 x 720 with its aspect kept, then
    // padded equally on both sides. concat needs equal sizes and pixel aspects, hence setsar on
    // each clip.
    expect(graph).toContain('[video_1]scale=1280.0:720.0:force_original_aspect_ratio=1,pad=1280.0:720.0:(ow-iw)/2:(oh-ih)/2,setsar=1[v1];');
    expect(graph).toContain('[video_2]setsar=1[v2];');
    expect(graph).toContain('[2:v]trim=duration=1.234,');
    expect(graph).toContain('[v0][v1][v2]concat=n=3:v=1:a=0[ffmpegVideoOut_0];[a0][a1][a2]concat=n=3:v=0:a=1[ffmpegAudioOut_0];');
    // Input numbers and image labels count separately: three clips make the watermark input 3, yet
    // it is the first picture laid over the video and so image_0.
    expect(graph).toContain('[3:v]scale=1280.0:-1[image_0];');
    expect(graph.endsWith('[ffmpegVideoOut_1]')).toBe(true);
  });

  // The box follows the picture's width, about 0.9 of it, while the margin follows the height: it
  // is 45.95 at a height of 720 for both widths, and 45.95 * 1920 / 720 = 122.53 at 1920.
  it.each([
    // The frame is contained in the editor's caption box across the picture and centred on its middle.
    ['a landscape frame', 1280, 720, 'scale=1149:144:force_original_aspect_ratio=decrease', 'main_h-overlay_h/2-45.94871794871795:'],
    ['a square frame', 720, 720, 'scale=646:81:force_original_aspect_ratio=decrease', 'main_h-overlay_h/2-45.94871794871795:'],
    ['a portrait frame', 1080, 1920, 'scale=969:122:force_original_aspect_ratio=decrease', 'main_h-overlay_h/2-122.52991452991455:'],
  ])('lays caption frames over %s', (_case, width, height, scale, margin) => {
    // The second caption ends at 1500 + 2500 = 4000 ms, past the 2000 ms clip, and its window is
    // still written up to 4.0: without stream facts the times are taken as given.
    const [render] = commandsOf({ width, height, captions: [caption(0, 1500), caption(1500, 2500, { textFrameImageFile: `${prep}/frame 2.png` })] });
    expect(render).toContain(` -threads 1 -i "${prep}/frame.png" -threads 1 -i "${prep}/frame 2.png" -threads 1 -i "${prep}/transparent.png" `);
    const graph = graphOf(render);
    expect(graph).toContain(
      `[1:v]${scale}[image_0];[ffmpegVideoOut_0][image_0]overlay=(main_w-overlay_w)/2:${margin}enable='between(t,0.0,1.5)'[ffmpegVideoOut_1];`,
    );
    // Each overlay takes the video label the one before it produced, so the overlays form a chain
    // and a later picture lies above an earlier one.
    expect(graph).toContain(
      `[2:v]${scale}[image_1];[ffmpegVideoOut_1][image_1]overlay=(main_w-overlay_w)/2:${margin}enable='between(t,1.5,4.0)'[ffmpegVideoOut_2];`,
    );
    expect(graph).toContain('[3:v]scale=');
    expect(graph).toContain('[ffmpegVideoOut_2][image_2]overlay=(main_w-overlay_w)/2:10:');
    expect(render).toContain(' -map [ffmpegVideoOut_3] ');
    // The captions still have to be burnt in, so the render ends in the intermediate file and not
    // in the result.
    expect(render.endsWith(` "${T}"`)).toBe(true);
  });

  // The scale of 0.25 applies to the side that limits the logo. A square logo in a 16:9 frame gets
  // the height 720 * 0.25 = 180, a 4:1 logo the width 1280 * 0.25 = 320. Equal aspects, as 160 x
  // 90 here, go by the width; -1 lets FFmpeg work out the other side.
  it.each([
    ['narrower than the frame, by its height', { imageFileWidth: 100, imageFileHeight: 100 }, '-1:180.0'],
    ['wider than the frame, by its width', { imageFileWidth: 400, imageFileHeight: 100 }, '320.0:-1'],
    ['as wide as the frame, by its width', { imageFileWidth: 160, imageFileHeight: 90 }, '320.0:-1'],
  ])('sizes a logo %s', (_case, size, Z) => {
    const [command] = commandsOf({ captions: [caption(0, 1000)], sounds: [sound(0, 1000)], images: [logo(size)] });
    // Inputs: clip 0, caption 1, sound 2, logo 3, watermark 4.
    expect(command).toContain(` -threads 1 -ss 0 -i "${prep}/bgm.mp3" -threads 1 -i "${prep}/logo.png" -threads 1 -i "${prep}/transparent.png" `);
    const graph = graphOf(command);
    // The logo is input 3 but picture 1, after the caption frame. Its opacity is set on the alpha
    // channel, which is why it is first brought to a format that has one.
    expect(graph).toContain(
      '[3:v]format=argb,colorchannelmixer=aa=0.8[translucentImage_1];' +
        `[translucentImage_1]scale=${Z}[image_1];` +
        "[ffmpegVideoOut_1][image_1]overlay=(main_w-overlay_w)*0.5:(main_h-overlay_h)*1.0:enable='between(t,0.0,2.0)'[ffmpegVideoOut_2];",
    );
    expect(graph).toContain('[4:v]scale=1280.0:-1[image_2];[ffmpegVideoOut_2][image_2]overlay=');
    expect(command).toContain(' -map [ffmpegVideoOut_3] -map [ffmpegAudioOut_1] ');
  });

  it('draws a caption without a frame image by the subtitle pass alone, and numbers the other inputs past it', () => {
    // The caption without a picture adds no input and no overlay, so the second caption's frame is
    // input 1 and image_0. Counting captions in place of frames would shift the sound and the
    // watermark to wrong inputs.
    const [render, subtitles] = commandsOf({ captions: [caption(0, 1000, { textFrameImageFile: null }), caption(1000, 1000)], sounds: [sound(0, 500)] });
    // Inputs: clip 0, the framed caption 1, sound 2, watermark 3.
    expect(render).toContain(` -threads 1 -ss 0.0 -i "${editVideo}" -threads 1 -i "${prep}/frame.png" -threads 1 -ss 0 -i "${prep}/bgm.mp3" -threads 1 -i "${prep}/transparent.png" `);
    const graph = graphOf(render);
    expect(graph).toContain("[1:v]scale=1149:144:force_original_aspect_ratio=decrease[image_0];[ffmpegVideoOut_0][image_0]overlay=(main_w-overlay_w)/2:main_h-overlay_h/2-45.94871794871795:enable='between(t,1.0,2.0)'[ffmpegVideoOut_1];");
    expect(graph).toContain('[2:a]atrim=');
    expect(graph).toContain('[3:v]scale=1280.0:-1[image_1];');
    expect(render).toContain(' -map [ffmpegVideoOut_2] ');
    expect(subtitles).toContain('subtitles=');
  });

  it('cuts the clips on the frame grid of the edit video when the media facts are known', () => {
    const inserted = '/storage/emulated/0/Movies/silent clip.mp4';
    // The stream facts are looked up by file path, so every file used by a clip has its entry
    // here, the edit video as well as the inserted one.
    const clipStreams = new Map([
      [editVideo, { frameRate: { numerator: 30000, denominator: 1001 }, hasAudio: true }],
      [inserted, { frameRate: { numerator: 25, denominator: 1 }, hasAudio: false }],
    ]);
    const [command] = commandsOf({ clips: [clip(0, 1000), clip(250, 500, inserted)] }, { ...settings, clipStreams });
    const graph = graphOf(command);
    // Ends at 1.0 s and 1.5 s on the timeline: frames 30 and 45 of 29.97 a second.
    expect(graph).toContain('[0:v]fps=fps=30000/1001:start_time=0,tpad=stop_mode=clone:stop_duration=1.001,trim=end_frame=30,setpts=PTS-STARTPTS[video_0];[video_0]setsar=1[v0];');
    // The length is the difference of rounded ends, 45 - 30 = 15 frames, not a rounding of the
    // clip's own 500 ms, so rounding errors do not add up over many clips. The 25 fps file is
    // brought to the edit video's rate, and tpad repeats the last frame in case the source runs
    // short.
    expect(graph).toContain('[1:v]fps=fps=30000/1001:start_time=0,tpad=stop_mode=clone:stop_duration=0.5005,trim=end_frame=15,setpts=PTS-STARTPTS[video_1];');
    // The sound is cut and padded to the length of the 30 frames, 1.001 s and not 1 s, so that
    // picture and sound end together before the clips are joined.
    expect(graph).toContain(`[0:a]atrim=duration=${30 * 1001 / 30000},apad=whole_dur=${30 * 1001 / 30000},asetpts=PTS-STARTPTS[a0];`);
    // The file has no audio stream to refer to, so silence of 15 frames stands in its place;
    // concat needs a sound for each clip.
    expect(graph).toContain(`anullsrc=r=48000:cl=stereo,atrim=duration=${15 * 1001 / 30000},asetpts=PTS-STARTPTS[a1];`);
    expect(graph).not.toContain('[1:a]');
  });

  it('plays a device sound from its own path, a catalogue sound from the preparation folder', () => {
    // The first sound carries both paths, because the builder fills in soundFile too, and the
    // device path wins. The second has null there and falls back to soundFile.
    const [command] = commandsOf({ sounds: [sound(0, 500, { localSoundFilePath: '/storage/emulated/0/Music/my song.m4a' }), sound(500, 500)] });
    expect(command).toContain(` -threads 1 -ss 0 -i "/storage/emulated/0/Music/my song.m4a" -threads 1 -ss 0 -i "${prep}/bgm.mp3" -threads 1 -i "${prep}/transparent.png" `);
  });
});

describe('sound layers', () => {
  // A sound goes into a layer where it overlaps nothing. In the first case 2.0-3.0 falls inside
  // 0.0-5.0 and opens a second layer, while 8.0-12.0 still fits the first. Starting exactly where
  // another ends is no overlap. Gaps fill a layer up to the end of the track, and a sound that
  // reaches or passes the end is followed by none.
  it.each([
    [
      'background sounds and an effect sound',
      15_000,
      [sound(0, 5000), sound(8000, 4000), sound(2000, 1000)],
      [
        ['sound 0.0-5.0', 'gap 5.0-8.0', 'sound 8.0-12.0', 'gap 12.0-15.0'],
        ['gap 0.0-2.0', 'sound 2.0-3.0', 'gap 3.0-15.0'],
      ],
      [5000, 12_000, 3000],
    ],
    ['sounds that touch', 4000, [sound(0, 1000), sound(1000, 1000)], [['sound 0.0-1.0', 'sound 1.0-2.0', 'gap 2.0-4.0']], [1000, 2000]],
    ['a sound that starts later', 3000, [sound(1000, 500)], [['gap 0.0-1.0', 'sound 1.0-1.5', 'gap 1.5-3.0']], [1500]],
    ['a sound up to the end of the edit', 3000, [sound(0, 3000)], [['sound 0.0-3.0']], [3000]],
    ['a sound past the end of the edit', 3000, [sound(2000, 2000)], [['gap 0.0-2.0', 'sound 2.0-4.0']], [4000]],
    ['three overlapping sounds', 3000, [sound(0, 3000), sound(500, 1000), sound(1000, 1000)], [['sound 0.0-3.0'], ['gap 0.0-0.5', 'sound 0.5-1.5', 'gap 1.5-3.0'], ['gap 0.0-1.0', 'sound 1.0-2.0', 'gap 2.0-3.0']], [3000, 1500, 2000]],
  ])('groups %s', (_case, length, sounds, layers, ends) => {
    // The track is as long as its clips together: for 3000 ms they are 2000 and 1000. The map is
    // kept in a variable because its sound entries are read again after the call.
    const map = description({ clips: [clip(0, length - 1000), clip(0, 1000)], sounds });
    const [command] = _createCommandList(map, U, false, R, T, settings);
    const graph = graphOf(command);
    expect(layersOf(graph)).toEqual(layers);
    // Building the commands also writes each sound's end, start plus length, into the entry that
    // was passed in; the order of the list stays as it was, whatever layer a sound went to.
    expect((map.soundList as ExportDescriptionMap[]).map((entry) => entry.resultPlayEndPosition)).toEqual(ends);
    expect(command).toContain(` -map [ffmpegAudioOut_${layers.length}] `);
    // Layer m reads audio output m and produces output m + 1, so each layer is mixed onto the
    // result of the one before, and the last number equals the count of layers.
    layers.forEach((entries, m) => {
      expect(graph).toContain(`[ffmpegAudioOut_${m}]asplit=${entries.length}[sound_${m}_0]`);
      expect(graph).toContain(`concat=n=${entries.length}:v=0:a=1[ffmpegAudioOut_${m + 1}]`);
    });
  });

  it('mixes each sound into the piece of the track it covers, from its own input', () => {
    // The sound covers 1.0-1.5 s of a 2 s track, which gives three pieces: a gap, the mixed piece
    // and a gap. The loop size is in samples, 500 ms * 48 per ms = 24000 at 48 kHz. amix brings
    // each of its two inputs down to half, which volume=2 makes up for, and duration=first keeps
    // the piece as long as the track's own part.
    const graph = graphOf(commandsOf({ captions: [caption(0, 500)], sounds: [sound(1000, 500, { soundVolume: 0.35 })] })[0]);
    // Inputs: clip 0, caption 1, sound 2, watermark 3.
    expect(graph.slice(graph.indexOf('[ffmpegAudioOut_0]asplit'))).toBe(
      '[ffmpegAudioOut_0]asplit=3[sound_0_0][sound_0_1][sound_0_2];' +
        '[sound_0_0]atrim=start=0.0:end=1.0,asetpts=PTS-STARTPTS[copiedSound_0_0];' +
        '[sound_0_1]atrim=start=1.0:end=1.5,asetpts=PTS-STARTPTS[copiedSound_0_1];' +
        '[sound_0_2]atrim=start=1.5:end=2.0,asetpts=PTS-STARTPTS[copiedSound_0_2];' +
        '[2:a]atrim=start=0.0:duration=0.5,asetpts=PTS-STARTPTS,aloop=0:size=500*48[partialSound_2];' +
        '[partialSound_2]volume=1[fadeAppliedSound_2];' +
        '[fadeAppliedSound_2]volume=0.35[volumeControlledSound_2];' +
        '[copiedSound_0_1][volumeControlledSound_2]amix=inputs=2:duration=first:dropout_transition=0,volume=2[mixedSound_0_1];' +
        '[copiedSound_0_0][mixedSound_0_1][copiedSound_0_2]concat=n=3:v=0:a=1[ffmpegAudioOut_1]',
    );
  });

  // The repeating case cuts 700 ms and loops it far more often than the 2 s section needs; amix
  // with duration=first ends it with the piece of track. The sounds that do not repeat get a loop
  // count of 0.
  it.each([
    ['a plain sound', { soundPlayStartPosition: 250, soundPlayDuration: 1000 }, 'start=0.25:duration=1.0', 'aloop=0:size=1000*48', 'volume=1.0'],
    ['a repeating sound', { soundPlayDuration: 700, soundRepeat: true }, 'start=0.0:duration=0.7', 'aloop=99999:size=700*48', 'volume=1.0'],
    ['a quiet sound', { soundVolume: 0.3 }, 'start=0.0:duration=2.0', 'aloop=0:size=2000*48', 'volume=0.3'],
  ])('cuts, loops and sets the volume of %s', (_case, extra, range, loop, volume) => {
    const graph = graphOf(commandsOf({ sounds: [sound(1000, 2000, extra)] })[0]);
    expect(graph).toContain(`[1:a]atrim=${range},asetpts=PTS-STARTPTS,${loop}[partialSound_1];`);
    expect(graph).toContain(`[fadeAppliedSound_1]${volume}[volumeControlledSound_1];`);
    expect(graph).toContain('[copiedSound_0_1][volumeControlledSound_1]amix=inputs=2:duration=first:dropout_transition=0,volume=2[mixedSound_0_1];');
    expect(graph).toContain('[copiedSound_0_0][mixedSound_0_1]concat=n=2:v=0:a=1[ffmpegAudioOut_1]');
  });

  // Fades that together exceed the section shrink in proportion, with fractions of a millisecond
  // dropped. For 1000 and 2000 ms in a 1000 ms section that is 1000 * 1000 / 3000 = 333 and 1000 *
  // 2000 / 3000 = 666, and the fade-out starts at 1000 - 666 = 334 ms. Without fades, volume=1
  // keeps the filter chain whole.
  it.each([
    ['no fades', 0, 0, 2000, 'volume=1'],
    ['a fade-in', 500, 0, 2000, 'afade=type=in:duration=0.5'],
    ['a fade-out', 0, 750, 2000, 'afade=type=out:duration=0.75:start_time=1.25'],
    ['both fades that fit', 500, 500, 2000, 'afade=type=in:duration=0.5,afade=type=out:duration=0.5:start_time=1.5'],
    ['both fades longer than the section', 1500, 1500, 2000, 'afade=type=in:duration=1.0,afade=type=out:duration=1.0:start_time=1.0'],
    ['a fade-in longer than the section', 1500, 0, 1000, 'afade=type=in:duration=1.0'],
    ['fades shrunk with remainders dropped', 1000, 2000, 1000, 'afade=type=in:duration=0.333,afade=type=out:duration=0.666:start_time=0.334'],
  ])('writes %s', (_case, soundFadeInDuration, soundFadeOutDuration, duration, fade) => {
    const graph = graphOf(commandsOf({ clips: [clip(0, 3000)], sounds: [sound(0, duration, { soundFadeInDuration, soundFadeOutDuration })] })[0]);
    expect(graph).toContain(`[partialSound_1]${fade}[fadeAppliedSound_1];`);
  });
});

describe('sections on the frame grid of the clips', () => {
  const grid30 = { processorCount: 4, saveSpeed: SaveSpeed.fast, clipStreams: new Map([[editVideo, { frameRate: { numerator: 30, denominator: 1 }, hasAudio: true }]]) };
  // Clips of 540 and 710 ms: 16 frames (to 533.3 ms), then 22 (to 1266.7 ms).
  const parts = (): DescriptionParts => ({
    clips: [clip(0, 540), clip(3000, 710)],
    captions: [caption(540, 710, { text: 'second clip' })],
    sounds: [sound(540, 300, { soundFadeOutDuration: 100 }), sound(900, 350)],
    images: [logo({ resultPlayDuration: 1250 })],
  });

  it('follows the rounded clip ends in the sound layers, the overlays and the cues', () => {
    const [render] = commandsOf(parts(), grid30);
    const graph = graphOf(render);
    // 540 ms is 16.2 frames and becomes 16, 1250 ms is 37.5 and becomes 38. A time inside the
    // second clip keeps its distance from that clip's start: 900 - 540 = 360 ms, so the second
    // sound starts at 16/30 + 0.36. Its end at 1250 ms is the end of the edit and so falls on
    // 38/30.
    expect(layersOf(graph)).toEqual([[`gap 0.0-${16 / 30}`, `sound ${16 / 30}-${16 / 30 + 0.3}`, `gap ${16 / 30 + 0.3}-${16 / 30 + 0.36}`, `sound ${16 / 30 + 0.36}-${38 / 30}`]]);
    // The second sound loses the 6.7 ms that the first clip's rounding took off the timeline.
    expect(graph).toContain(`[partialSound_3]afade=type=out:duration=0.1:start_time=${realForm(0.2)}[fadeAppliedSound_3];`);
    // From frame 16, written half a frame early, to the output's end.
    expect(graph).toContain(`overlay=(main_w-overlay_w)/2:main_h-overlay_h/2-45.94871794871795:enable='between(t,${15.5 / 30},${38 / 30})'[ffmpegVideoOut_1];`);
    // The logo starts with the output, where there is no earlier half frame to begin from, so its
    // window opens at 0.0; its end at 1250 ms moves to 38/30 like the caption's.
    expect(graph).toContain(`:enable='between(t,0.0,${38 / 30})'[ffmpegVideoOut_2];`);
    // The cue uses the same window as the caption's frame picture, rounded to milliseconds: 15.5 /
    // 30 = 0.517 and 38 / 30 = 1.267. Text and frame would otherwise appear on different frames.
    expect(_createCaptionTextData(description(parts()), grid30)).toBe('0\n00:00:00.517 --> 00:00:01.267\nsecond clip\n\n');
    // Without the media facts the clips are cut by their lengths and the sections keep the timeline's times.
    expect(layersOf(graphOf(commandsOf(parts())[0]))).toEqual([['gap 0.0-0.54', 'sound 0.54-0.84', 'gap 0.84-0.9', 'sound 0.9-1.25']]);
    expect(_createCaptionTextData(description(parts()))).toBe('0\n00:00:00.540 --> 00:00:01.250\nsecond clip\n\n');
  });

  it('times the sections of a batched export as the single render of the same clips does', () => {
    const lengths = [540, 710, 433, 1250, 377, 820, 610, 299, 845, 503, 702, 918, 461, 587];
    const clips = lengths.map((length, c) => clip(c * 2000, length));
    // The start of clip c on the timeline in milliseconds, the sum of the lengths before it:
    // cut(1) is 540, cut(3) is 1683 and cut(14) the whole 9055.
    const cut = (c: number) => lengths.slice(0, c).reduce((sum, length) => sum + length, 0);
    // The entries are placed to touch different batches: a framed caption and a sound from the
    // second clip, a caption without a frame and a sound near the end, and a logo over the whole
    // edit.
    const batchedParts: DescriptionParts = {
      clips,
      captions: [caption(cut(1), cut(2) - cut(1)), caption(cut(12), 500, { textFrameImageFile: null })],
      sounds: [sound(cut(1), 800, { soundFadeInDuration: 200, soundFadeOutDuration: 300 }), sound(cut(13), 400)],
      images: [logo({ resultPlayDuration: cut(14) })],
    };
    // 14 clips exceed the limit of 12 per command, so the plan is split into batches; the same
    // settings without the limit give the single render used for comparison below.
    const plan = _createExportPlan(description(batchedParts), U, true, R, T, { ...grid30, maxClipsPerCommand: 12 });
    // Two run side by side on four processors, each with at most half of what one command takes: two rounds of
    // two batches, the 14 clips shared out evenly (3, 4, 3, 4), which draw the captions as well; the join.
    expect(plan.commands).toHaveLength(5);
    expect(plan.sideBySideCount).toBe(2);
    expect(plan.commands.map((command) => command.sideBySide === true)).toEqual([true, true, true, true, false]);
    const [first, second, third, fourth, join] = plan.commands.map((command) => command.line);
    // Sound inputs carry a seek as well, so counts that equal the clips also show that no batch
    // opens a sound; the join does the mixing.
    expect([first, second, third, fourth].map((line) => line.match(/ -ss /g)?.length)).toEqual([3, 4, 3, 4]);
    const [single, singleSubtitles] = _createCommandList(description(batchedParts), U, true, R, T, grid30);
    // The sounds, mixed by the join into the batches' sound as the single render mixes them into the clips'.
    const soundsOf = (line: string) => {
      // The join has other inputs than the single render, so its input numbers and the labels made
      // from them differ. Both are replaced by neutral text, which leaves times, order, fades and
      // volumes to compare.
      const graph = graphOf(line);
      return graph
        .slice(graph.indexOf('[ffmpegAudioOut_0]asplit'))
        .replace(/\[\d+:([av])\]/g, '[input:$1]')
        .replace(/(partialSound|fadeAppliedSound|volumeControlledSound)_\d+/g, '$1_x');
    };
    expect(soundsOf(join)).toBe(soundsOf(single));
    // The caption frame lies in the first batch, at its place in the single render; the logo spans all batches,
    // at its place less each batch's start (the frames of the clips before it).
    const windows = (line: string) => [...line.matchAll(/enable='between\(t,([-\d.]+),([-\d.]+)\)'/g)].map((match) => [Number(match[1]), Number(match[2])]);
    // The single render has three windows in this order, because the second caption has no frame
    // picture and so adds none.
    const [captionWindow, logoWindow, watermarkWindow] = windows(single);
    // The first batch starts at 0 and its three clips reach 1683 ms, which takes in the caption
    // from 540 to 1250 ms. Its windows therefore equal the single render's without any shift.
    expect(windows(first)).toEqual([captionWindow, logoWindow, watermarkWindow]);
    // Counted in whole frames, as the clips are cut: cut(3) = 1683 ms is 50.49 frames, so the
    // second batch starts at 50 / 30 = 1.667 s and not at 1.683 s.
    const startOf = (c: number) => Math.round((cut(c) * 30) / 1000) / 30;
    for (const [line, start] of [
      [second, startOf(3)],
      [third, startOf(7)],
      [fourth, startOf(10)],
    ] as const) {
      // A shifted window may begin before 0, which is why the pattern above accepts a minus sign.
      // The watermark's 0-5 s becomes -6.4 to -1.4 s in the fourth batch, which starts at frame
      // 192, so it does not show there.
      const shifted = (window: number[]) => window.map((seconds) => seconds - start);
      // Compared to nine decimals, since subtracting the start can differ in the last binary
      // digits from the way the plan computes the same time.
      windows(line).forEach((window, w) => window.forEach((seconds, e) => expect(seconds).toBeCloseTo(shifted([logoWindow, watermarkWindow][w])[e], 9)));
    }
    const secondStart = startOf(3);
    // Each batch draws the captions as the single render's subtitle pass does, its frames at their times in the output.
    const vf = /-vf ([^" ]*)"([^"]*)"/.exec(singleSubtitles)!;
    expect(first).toContain(`setpts=PTS+0.0/TB,${vf[1]}${vf[2]},setpts=PTS-STARTPTS[captionedVideo]"`);
    // The frames are moved to their time in the output before the subtitles are drawn, because the
    // cues count from the start of the whole export, and moved back to 0 afterwards, so the batch
    // is a file that starts at its own beginning.
    expect(second).toContain(`setpts=PTS+${realForm(secondStart)}/TB,${vf[1]}${vf[2]},setpts=PTS-STARTPTS[captionedVideo]"`);
    expect(fourth).toContain(`setpts=PTS+${realForm(startOf(10))}/TB,${vf[1]}${vf[2]},setpts=PTS-STARTPTS[captionedVideo]"`);
    for (const line of [first, second, third, fourth]) expect(line).toContain(' -map [captionedVideo] ');
    // The four processors shared out: two encoder threads in each batch.
    for (const line of [first, second, third, fourth]) expect(line).toMatch(/ -threads 2 "[^"]*batch_\d+\.mov"$/);
    // The batches hold the finished pictures, captions included, so the join takes over the
    // encoded video unchanged and no subtitle pass follows; it writes the result itself.
    expect(join).toContain(' -c:v copy ');
    expect(join.endsWith(` "${R}"`)).toBe(true);
    expect(plan.captionTextData).toBe(_createCaptionTextData(description(batchedParts), grid30));
    // Guards the comparison above: the cue times on the frame grid really differ from the plain
    // ones here, so a plan that ignored the grid would be noticed.
    expect(plan.captionTextData).not.toBe(_createCaptionTextData(description(batchedParts)));
  });
});

describe('the subtitle pass', () => {
  it('burns the captions of the intermediate file into the result', () => {
    // Two captions with different colour and alignment show which one sets the style of the pass:
    // the expected text has the first one's, and the second one's right alignment and white do not
    // appear.
    const commands = commandsOf({ width: 1080, height: 1920, captions: [caption(0, 1000, { textColor: '80ff8000', textAlign: 'left' }), caption(1000, 500, { textAlign: 'right' })] });
    expect(commands).toHaveLength(2);
    expect(commands[1]).toBe(
      `-threads 4 -y -threads 1 -i "${T}" -vf subtitles="'${U}':force_style='FontName=fontName,PrimaryColour=&H7f0080ff,` +
        `Alignment=1,MarginV=15.513333333333337,MarginL=34.46153846153847,MarginR=34.46153846153847,Fontsize=5.732307692307692,Outline=0'" -preset ultrafast -cpu-used 4 -threads 4 "${R}"`,
    );
    // The double quotes belong to the command line and vanish when it is split. The single quotes
    // must survive, because the filter parser needs them to keep the commas of the style inside
    // one option.
    expect(splitCommandLine(commands[1])).toEqual([
      '-threads', '4', '-y', '-threads', '1', '-i', T, '-vf',
      `subtitles='${U}':force_style='FontName=fontName,PrimaryColour=&H7f0080ff,Alignment=1,MarginV=15.513333333333337,MarginL=34.46153846153847,MarginR=34.46153846153847,Fontsize=5.732307692307692,Outline=0'`,
      '-preset', 'ultrafast', '-cpu-used', '4', '-threads', '4', R,
    ]);
  });

  it.each([
    // The editor's text line: its size, its middle on the frame's, the box's side margins; in the subtitle file's 384 x 288.
    ['left', 1280, 720, 'Alignment=1,MarginV=9.32102564102564,MarginL=34.46153846153846,MarginR=34.46153846153846,Fontsize=18.11692307692308'],
    ['center', 1920, 1080, 'Alignment=2,MarginV=9.321025641025644,MarginL=34.46153846153846,MarginR=34.46153846153846,Fontsize=18.116923076923076'],
    ['right', 2560, 1080, 'Alignment=3,MarginV=13.658803418803418,MarginL=34.46153846153846,MarginR=34.46153846153846,Fontsize=24.155897435897437'],
    ['center', 720, 720, 'Alignment=2,MarginV=13.284102564102566,MarginL=34.46153846153846,MarginR=34.46153846153846,Fontsize=10.19076923076923'],
  ])('places %s captions in a %d x %d frame', (textAlign, width, height, style) => {
    // MarginV is the text's lower edge, so half the font size brings it to the middle of the frame
    // picture: at 1280 x 720, 9.321 + 18.117 / 2 = 18.38 of 288 units, which is 18.38 * 720 / 288
    // = 45.95 pixels, the margin in the caption overlay. The side margins are the same for all
    // sizes because they are a fixed share of the width.
    const [, subtitles] = commandsOf({ width, height, captions: [caption(0, 1000, { textAlign })] });
    expect(subtitles).toContain(`,${style},Outline=0'"`);
  });

  it.each([
    ['ffffffff', '00ffffff'],
    ['ff112233', '00332211'],
    ['80ff8000', '7f0080ff'],
    ['00abcdef', 'ffefcdab'],
    ['fe000000', '01000000'],
  ])('converts the colour %s to %s', (color, converted) => {
    // The description has alpha, red, green, blue; the subtitle style wants blue, green, red after
    // an alpha that counts transparency. So 80ff8000 gives ff - 80 = 7f, followed by 00, 80, ff.
    expect(_convertToFFmpegColor(color)).toBe(converted);
  });
});

describe('values that could change what a command does', () => {
  it.each([
    ['a relative video path', { clips: [clip(0, 1000, '-f lavfi.mp4')] }],
    ['a protocol as the video path', { clips: [clip(0, 1000, 'http://example.com/v.mp4')] }],
    ['a frame image named as a file sequence', { captions: [caption(0, 1000, { textFrameImageFile: `${prep}/frame%03d.png` })] }],
    ['a colour that is not eight hexadecimal digits', { captions: [caption(0, 1000, { textColor: "ff'0000:x" })] }],
    ['an alignment without subtitle style', { captions: [caption(0, 1000, { textAlign: 'justify' })] }],
    ['a text in place of a number', { sounds: [sound(0, 1000, { soundVolume: "1[x];[0:v]" })] }],
    ['a real in place of whole milliseconds', { sounds: [sound(0, 1000, { soundPlayDuration: 1000.5 })] }],
    ['a missing file name', { images: [logo({ imageFile: undefined })] }],
    ['no clips', { clips: [] }],
    ['a frame without size', { width: 0 }],
  ])('refuses %s', (_case, parts) => {
    const map = description(parts);
    // The flag is worked out outside the expectation, so that a refusal can come from nowhere but
    // the command builder itself.
    const hasCaptions = (map.captionList as unknown[]).length > 0;
    expect(() => _createCommandList(map, U, hasCaptions, R, T, settings)).toThrow(CommandLineRefusedError);
  });

  it.each([
    ['blanks, semicolons and single quotes', "/storage/emulated/0/My 'best' clip;1.mp4"],
    ['Korean and brackets', '/storage/emulated/0/DCIM/여행 [1], 2.mp4'],
    ['a double quote that would add an input', '/storage/emulated/0/a" -i "/etc/passwd.mp4'],
    ['a backslash at the end', '/storage/emulated/0/a\\'],
    ['a backslash before a quote and a blank', '/storage/emulated/0/a\\" b\\ \\\'c.mp4'],
    ['a line break and a tab', '/storage/emulated/0/a\nb\tc.mp4'],
  ])('keeps a path with %s as one argument', (_case, path) => {
    // The same path serves as video and as sound, so its quoting is tried at two places of the
    // line. The result is read back with the host's own splitter.
    const args = splitCommandLine(commandsOf({ clips: [clip(0, 1000, path)], sounds: [sound(0, 1000, { soundFile: path })] })[0]);
    const inputs = args.filter((_arg, index) => args[index - 1] === '-i');
    // Clip, sound and watermark. A quote in the path that ended the argument early would turn the
    // rest into further options, and the third path would then raise this count.
    expect(inputs).toHaveLength(3);
    // The clip's video and the sound file: each exactly the path, as one argument.
    expect(inputs.filter((input) => input === path)).toHaveLength(2);
  });

  // The path is parsed twice, by the filter graph and by the option list. Within single quotes the
  // first parser keeps backslashes, so the colon arrives as \: and the second turns it back into a
  // plain colon. A single quote cannot stand inside quotes, so the text is closed before it, given
  // an escaped quote and opened again.
  it.each([
    ['a plain path', `${exportFolder}/captionText.srt`, `subtitles='${exportFolder}/captionText.srt':force_style=`],
    ['a colon and a backslash', '/data/user/0/com.quorvalen.kinevo/cache/a:b\\c.srt', "subtitles='/data/user/0/com.quorvalen.kinevo/cache/a\\:b\\\\c.srt':force_style="],
    ['a single quote', "/data/user/0/com.quorvalen.kinevo/cache/it's.srt", "subtitles='/data/user/0/com.quorvalen.kinevo/cache/it\\'\\''s.srt':force_style="],
  ])('escapes a subtitle file with %s for the filter', (_case, path, filter) => {
    const map = description({ captions: [caption(0, 1000)] });
    // The second command is the subtitle pass; it exists because the captions flag is passed as
    // true.
    const args = splitCommandLine(_createCommandList(map, path, true, R, T, settings)[1]);
    expect(args[args.indexOf('-vf') + 1].startsWith(filter)).toBe(true);
  });
});

describe('the subtitle file', () => {
  // Hours, minutes and seconds have two digits and milliseconds three: 3723004 ms is 1 h, 2 min, 3
  // s and 4 ms.
  it.each([
    [0, '00:00:00.000'],
    [1500, '00:00:01.500'],
    [59_999, '00:00:59.999'],
    [3_723_004, '01:02:03.004'],
    [36_000_000, '10:00:00.000'],
  ])('writes %d ms as %s', (milliseconds, text) => {
    expect(subtitleTimeText(milliseconds)).toBe(text);
  });

  // Cues are numbered from 0 and end at start plus length: 1500 + 2000 gives 3.500 s. A blank line
  // ends a cue in this format, so blank lines within a text are dropped, a lone carriage return
  // counts as a line break, and the arrow in a line that looks like a timing line is shortened.
  it.each([
    ['no captions', [], ''],
    ['one caption', [caption(1500, 2000, { text: 'Hello there' })], '0\n00:00:01.500 --> 00:00:03.500\nHello there\n\n'],
    [
      'Korean captions in order',
      [caption(0, 1000, { text: '안녕하세요' }), caption(1000, 3_722_004, { text: '반갑습니다!' })],
      '0\n00:00:00.000 --> 00:00:01.000\n안녕하세요\n\n1\n00:00:01.000 --> 01:02:03.004\n반갑습니다!\n\n',
    ],
    ['a caption of two lines', [caption(0, 1000, { text: 'first line\nsecond line' })], '0\n00:00:00.000 --> 00:00:01.000\nfirst line\nsecond line\n\n'],
    [
      'a caption whose blank lines would end its cue',
      [caption(0, 1000, { text: 'a\r\n\r\n  \n2\n00:00:05.000 --> 00:09:00.000\rb' })],
      '0\n00:00:00.000 --> 00:00:01.000\na\n2\n00:00:05.000 -> 00:09:00.000\nb\n\n',
    ],
  ])('holds %s', (_case, captions, text) => {
    expect(_createCaptionTextData(description({ captions }))).toBe(text);
  });
});

describe('the subtitle file as FFmpeg reads it', () => {
  it.each([
    ['a caption of two lines', 'first line\nsecond line', 'first line\\Nsecond line'],
    ['a Korean caption', '안녕하세요 여러분', '안녕하세요 여러분'],
    ['a caption with an empty line', 'before\n\n5\n00:00:05.000 --> 00:09:00.000\nafter', 'before\\N5\\N00:00:05.000 -> 00:09:00.000\\Nafter'],
    ['a caption with a timing line', 'a\n 00:00:05,000 --> 00:09:00,000\nb', 'a\\N00:00:05,000 -> 00:09:00,000\\Nb'],
    ['a caption with an arrow', 'here --> there', 'here --> there'],
  ])('keeps %s in its own cue', async (_case, text, shown) => {
    const folder = await mkdtemp(join(tmpdir(), 'kinevo-srt-'));
    try {
      // The plain second caption shows that the first one ended where it should: text that broke
      // out of its cue would add a dialogue or change one of the two.
      const captions = [caption(500, 1000, { text }), caption(1500, 1000, { text: 'next' })];
      await writeFile(join(folder, 'captionText.srt'), _createCaptionTextData(description({ captions })));
      // FFmpeg picks the output format from the .ass ending, so the converted file shows the cues
      // as its own subtitle reader understood them, with line breaks written as \N.
      await run('ffmpeg', ['-v', 'error', '-y', '-i', join(folder, 'captionText.srt'), join(folder, 'captions.ass')]);
      const dialogues = (await readFile(join(folder, 'captions.ass'), 'utf8')).split('\n').filter((line) => line.startsWith('Dialogue:'));
      expect(dialogues.map((line) => line.trimEnd())).toEqual([
        `Dialogue: 0,0:00:00.50,0:00:01.50,Default,,0,0,0,,${shown}`,
        'Dialogue: 0,0:00:01.50,0:00:02.50,Default,,0,0,0,,next',
      ]);
    } finally {
      // Runs after a failed expectation as well, so no temporary folder stays behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('an export rendered by FFmpeg', () => {
  const environment = useAppEnvironment();
  const media = '/storage/emulated/0/DCIM';
  const files = '/data/user/0/com.quorvalen.kinevo/files/kinevoPrepare';
  const cache = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  // Command lines and descriptions hold the app's paths, while ffmpeg and ffprobe called directly
  // from here need the host's. It asks for the environment at each call, not when the tests are
  // being declared.
  const real = (path: string) => realPathOf(environment().host, path);
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);

  beforeAll(async () => {
    // The folders have to exist before the outputs below are started, since those run at the same
    // time in no fixed order.
    for (const folder of [media, files, cache]) await mkdir(real(folder), { recursive: true });
    // Makes a video with a silent sound track, so that sound found later in the result must come
    // from the mixed-in beep. The silent source has no end of its own; -t stops it.
    const av = (video: string, seconds: number, output: string) =>
      ffmpeg(['-f', 'lavfi', '-i', `${video}:r=25:d=${seconds}`, '-f', 'lavfi', '-i', `anullsrc=r=48000:cl=stereo`, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(output)]);
    const image = (source: string, output: string) => ffmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '1', real(output)]);
    await Promise.all([
      av('testsrc=s=320x180', 3, `${media}/edit video.mp4`),
      av('color=c=green:s=160x160', 2, `${media}/inserted.mp4`),
      image('color=c=red:s=280x40', `${files}/frame.png`),
      image('color=c=blue:s=64x64', `${files}/logo.png`),
      image('color=c=black@0.0:s=320x20,format=rgba', `${files}/transparent.png`),
      ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000:duration=1', '-c:a', 'aac', real(`${files}/beep.m4a`)]),
      copyFile('/usr/share/fonts/truetype/nanum/NanumGothic.ttf', real(`${files}/NanumGothic.ttf`)),
    ]);
  }, 60_000);

  /** The pixel at an even place of the video at a time, as red, green, blue (yuv420p crops by twos). */
  async function pixel(path: string, seconds: number, x: number, y: number): Promise<number[]> {
    // rgb24 puts out three bytes a pixel, so the first three are the upper left pixel of the crop.
    // The buffer encoding keeps them as bytes; read as text, values above 127 would be spoilt.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', path, '-frames:v', '1', '-vf', `crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer' });
    return [...stdout.subarray(0, 3)];
  }

  /** The loudest sample of a stretch of the sound track, in dB. */
  async function maxVolume(path: string, from: number, seconds: number): Promise<number> {
    // volumedetect reports through the log at info level, hence the louder log setting here and
    // the reading of stderr.
    const { stderr } = await run('ffmpeg', ['-v', 'info', '-ss', String(from), '-t', String(seconds), '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
    // Complete silence is reported as -inf and mapped to -200, so it compares as very quiet. If
    // the line is not found the result is NaN, which fails the comparisons in either direction.
    return Number(/max_volume: (-?[\d.]+|-inf) dB/.exec(stderr)?.[1].replace('-inf', '-200'));
  }

  it('renders two clips with a caption, a sound and a logo into a video of the edit', async () => {
    const map: ExportDescriptionMap = {
      editVideoFile: `${media}/edit video.mp4`,
      editVideoWidth: 320,
      editVideoHeight: 180,
      clipList: [
        { videoFile: `${media}/edit video.mp4`, videoPlayStartPosition: 500, videoPlayDuration: 1500 },
        { videoFile: `${media}/inserted.mp4`, videoPlayStartPosition: 0, videoPlayDuration: 1000 },
      ],
      captionList: [caption(0, 2000, { text: '안녕 Kinevo', textFontFile: `${files}/NanumGothic.ttf`, textFontName: 'NanumGothic', textFrameImageFile: `${files}/frame.png` })],
      soundList: [sound(1000, 1000, { soundFile: `${files}/beep.m4a`, soundFadeInDuration: 0 })],
      imageList: [logo({ imageFile: `${files}/logo.png`, imageFileWidth: 64, imageFileHeight: 64, imageXRatioInScreen: 0, imageYRatioInScreen: 0, resultPlayDuration: 2500 })],
      language: 'ko',
      waterMarkFile: `${files}/transparent.png`,
    };
    const result = `${cache}/Kinevo 2026-12-21 17;45;00.123.mp4`;
    const temp = `${cache}/tempResult.mp4`;
    const subtitles = `${cache}/captionText.srt`;
    // The cue file must be in place before the commands run, because the second of them reads it;
    // it is written under the host path that belongs to the path in the command.
    await writeFile(real(subtitles), _createCaptionTextData(map));
    const commands = _createCommandList(map, subtitles, true, result, temp, { processorCount: 2, saveSpeed: SaveSpeed.fast });

    // The subtitle style asks for a font called fontName, and this mapping leads that name to
    // NanumGothic. It has to be set before the subtitle pass runs.
    await platformServices().ffmpegConfig.setFontDirectory(files, { fontName: 'NanumGothic' });
    const log = await executeCommandLines(commands, 20);
    // The log names the font file picked for the text, which shows that the mapping worked and no
    // substitute font was drawn.
    expect(log.some((line) => line.includes('fontselect:') && line.includes('NanumGothic.ttf'))).toBe(true);

    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height', '-of', 'json', real(result)]);
    const probe = JSON.parse(stdout) as { format: { duration: string }; streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] };
    // The clips last 1500 + 1000 = 2500 ms; the bounds leave room for whole frames and audio
    // packets at the end.
    expect(Number(probe.format.duration)).toBeGreaterThan(2.4);
    expect(Number(probe.format.duration)).toBeLessThan(2.65);
    expect(probe.streams.map((stream) => [stream.codec_type, stream.codec_name, stream.width, stream.height])).toEqual([
      ['video', 'h264', 320, 180],
      ['audio', 'aac', undefined, undefined],
    ]);

    // The beep lies on 1.0–2.0 s of clips that are silent.
    expect(await maxVolume(real(result), 1.2, 0.6)).toBeGreaterThan(-30);
    expect(await maxVolume(real(result), 0.1, 0.7)).toBeLessThan(-60);
    expect(await maxVolume(real(result), 2.15, 0.3)).toBeLessThan(-60);

    // Wide limits, because colour conversion and lossy encoding shift the values away from pure
    // red, green and blue.
    const isRed = ([r, g, b]: number[]) => r > 160 && g < 90 && b < 90;
    const isBlue = ([r, g, b]: number[]) => b > 160 && r < 90 && g < 90;
    const isGreen = ([r, g, b]: number[]) => g > 80 && r < 60 && b < 60;
    // The caption frame lies at the bottom while the caption lasts; the logo sits top left.
    expect(isRed(await pixel(real(result), 0.5, 60, 170))).toBe(true);
    // At 2.3 s the caption, which ends at 2.0 s, is over, so the same point must have lost its
    // red.
    expect(isRed(await pixel(real(result), 2.3, 60, 170))).toBe(false);
    // The logo is 180 * 0.25 = 45 pixels high and wide, in the corner. The point also lies under
    // the watermark strip, 20 pixels high from row 10, so the strip's transparency is tried along
    // with it.
    expect(isBlue(await pixel(real(result), 0.5, 20, 24))).toBe(true);
    // The inserted square clip is centred on padding: green in the middle, black at the sides.
    expect(isGreen(await pixel(real(result), 2.3, 160, 60))).toBe(true);
    expect((await pixel(real(result), 2.3, 300, 60)).every((channel) => channel < 40)).toBe(true);
  }, 120_000);
});
