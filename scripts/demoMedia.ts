/**
 * Fills a device media root with a few short videos, photos and sounds, so that a fresh
 * local device has something to pick in the media library. One video speaks clear English
 * (flite's voice slt), which speech recognisers read well.
 *
 * Run it as a script: tsx scripts/demoMedia.ts <mediaRoot>
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findFont, runFfmpeg, SYSTEM_FONT_DIRS } from '../cloud/files/generate';

/** The folders a phone's media root holds by default. */
export const DEMO_MEDIA_FOLDERS = ['DCIM/Camera', 'Movies', 'Pictures', 'Music', 'Download'];

/** The video whose sound track is the spoken DEMO_SPEECH_TEXT. */
export const DEMO_SPEECH_VIDEO = 'DCIM/Camera/demo_speech.mp4';
export const DEMO_SPEECH_TEXT = 'Hello there. This is a short demo.';

const VOICE_NOTE_TEXT = 'Remember to add music to the video.';
const KOREAN_TITLE = '안녕하세요 키네보';
const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];
const VIDEO_CODEC = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'];

export interface DemoMediaOptions {
  ffmpeg?: string;
  ffprobe?: string;
  flite?: string;
  fontDirs?: string[];
}

/** True when the media root is missing or holds no file in any of its folders. */
export function isMediaRootEmpty(mediaRoot: string): boolean {
  if (!existsSync(mediaRoot)) return true;
  const holdsFile = (folder: string): boolean =>
    readdirSync(folder, { withFileTypes: true }).some((entry) =>
      entry.isDirectory() ? holdsFile(path.join(folder, entry.name)) : true,
    );
  return !holdsFile(mediaRoot);
}

function speak(flite: string, text: string, output: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(flite, ['-voice', 'slt', '-t', text, '-o', output], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.once('error', (error) =>
      reject(new Error(`${flite} could not be started (${error.message}): install the Debian package flite (scripts/bootstrap.sh).`)),
    );
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${flite} failed (${code ?? signal}): ${errors.trim()}`)),
    );
  });
}

function durationSeconds(ffprobe: string, file: string): number {
  const text = execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const seconds = Number(text.trim());
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`${file} has no readable length`);
  return seconds;
}

function filterSafe(file: string): string {
  if (!/^[A-Za-z0-9_./-]+$/.test(file)) throw new Error(`The path ${file} cannot be passed to an FFmpeg filter`);
  return file;
}

/**
 * Makes the demo files in mediaRoot and returns their paths below it. A file that is
 * already there is kept, so running it twice changes nothing.
 */
export async function fillDemoMediaRoot(mediaRoot: string, options: DemoMediaOptions = {}): Promise<string[]> {
  const ffmpeg = options.ffmpeg ?? 'ffmpeg';
  const flite = options.flite ?? 'flite';
  const koreanFont = findFont('NanumGothic.ttf', options.fontDirs ?? SYSTEM_FONT_DIRS);
  if (!koreanFont) throw new Error('The font NanumGothic.ttf is not installed: install the Debian package fonts-nanum (scripts/bootstrap.sh).');
  for (const folder of DEMO_MEDIA_FOLDERS) mkdirSync(path.join(mediaRoot, folder), { recursive: true });

  const work = mkdtempSync(path.join(tmpdir(), 'kinevo-demo-media-'));
  try {
    const speech = path.join(work, 'speech.wav');
    const voiceNote = path.join(work, 'voice-note.wav');
    const titleText = path.join(work, 'title.txt');
    await Promise.all([speak(flite, DEMO_SPEECH_TEXT, speech), speak(flite, VOICE_NOTE_TEXT, voiceNote)]);
    writeFileSync(titleText, KOREAN_TITLE);
    // A short pause after the last word, so that a cut at the end does not clip it.
    const speechLength = (durationSeconds(options.ffprobe ?? 'ffprobe', speech) + 0.3).toFixed(3);

    const jobs: [string, string[]][] = [
      [
        DEMO_SPEECH_VIDEO,
        [
          '-f', 'lavfi', '-i', 'testsrc2=s=540x960:r=30',
          '-i', speech,
          '-filter:a', 'apad', '-t', speechLength, ...VIDEO_CODEC,
        ],
      ],
      [
        'Movies/demo_title_ko.mp4',
        [
          '-f', 'lavfi', '-i',
          `color=c=0x1B3A4B:s=1280x720:r=30:d=2.5,drawtext=fontfile=${filterSafe(koreanFont)}:textfile=${filterSafe(titleText)}:fontsize=96:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2`,
          '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=2.5',
          '-t', '2.5', ...VIDEO_CODEC,
        ],
      ],
      [
        'DCIM/Camera/demo_colors.mp4',
        [
          '-f', 'lavfi', '-i', 'smptebars=s=1280x720:r=30:d=2',
          '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100:duration=2',
          '-t', '2', ...VIDEO_CODEC,
        ],
      ],
      ['DCIM/Camera/demo_photo.jpg', ['-f', 'lavfi', '-i', 'mandelbrot=s=1200x1600', '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-update', '1']],
      ['Pictures/demo_gradient.png', ['-f', 'lavfi', '-i', 'gradients=s=1080x1080:seed=7', '-frames:v', '1', '-f', 'image2', '-update', '1']],
      ['Download/demo_pattern.jpg', ['-f', 'lavfi', '-i', 'testsrc=s=800x600', '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-update', '1']],
      [
        'Music/demo_tune.m4a',
        ['-f', 'lavfi', '-i', 'aevalsrc=0.3*sin(2*PI*262*t)+0.2*sin(2*PI*330*t)+0.2*sin(2*PI*392*t):s=44100:d=3', '-c:a', 'aac', '-b:a', '96k'],
      ],
      ['Music/demo_voice_note.m4a', ['-i', voiceNote, '-c:a', 'aac', '-b:a', '96k']],
      // In a default folder, so that the sound chooser lists it as the device's own audio.
      [
        'Movies/demo_loop.m4a',
        ['-f', 'lavfi', '-i', 'aevalsrc=0.3*sin(2*PI*220*t)*(1+0.5*sin(2*PI*0.5*t)):s=44100:d=8', '-c:a', 'aac', '-b:a', '96k'],
      ],
    ];

    const made: string[] = [];
    await Promise.all(
      jobs.map(async ([relative, args]) => {
        const target = path.join(mediaRoot, relative);
        if (existsSync(target)) return;
        // A hidden partial name keeps the media library from listing half a file.
        const partial = path.join(path.dirname(target), `.partial-${process.pid}-${path.basename(target)}`);
        try {
          await runFfmpeg(ffmpeg, [...args, ...BITEXACT, partial]);
          renameSync(partial, target);
          made.push(relative);
        } finally {
          rmSync(partial, { force: true });
        }
      }),
    );
    return made.sort();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const mediaRoot = process.argv[2];
  if (!mediaRoot) {
    process.stderr.write('usage: tsx scripts/demoMedia.ts <mediaRoot>\n');
    process.exit(2);
  }
  fillDemoMediaRoot(path.resolve(mediaRoot)).then(
    (made) => process.stdout.write(`${made.length} demo file(s) made in ${mediaRoot}.\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
