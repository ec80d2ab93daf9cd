/*
 * Checks how a split command line is read as inputs, options and outputs. Both groups pass a line
 * through splitCommandLine first, so they work on the same argument lists that it produces.
 */
import { describe, expect, it } from 'vitest';
import { inputLimits, outputNames, withInputLimits } from './inputsAndOutputs';
import { splitCommandLine } from './splitCommandLine';

describe('outputNames', () => {
  it.each([
    ['the export render', '-threads 4 -y -ss 0 -i /m/a.mp4 -i /m/w.png -filter_complex [0:v]null[v] -map [v] -preset veryfast -cpu-used 4 -max_muxing_queue_size 1024 -vsync 2 /m/out.mp4', [['/m/out.mp4', undefined]]],
    ['the scene analysis', '-i /m/a.mp4 -filter_complex select -y -update 1 -vsync vfr /c/.png', [['/c/.png', undefined]]],
    ['the sound extraction', '-y -i /m/a.mp4 -vn -ac 1 /c/sound.mp4', [['/c/sound.mp4', undefined]]],
    ['flags, their "no" forms and a stream specifier', '-nostdin -hide_banner -re -f lavfi -i testsrc -an -noautorotate -shortest -c:v libx264 /c/o.mp4', [['/c/o.mp4', undefined]]],
    ['several outputs, each with its format', '-i /m/a.mp4 -f null - -f tee /c/a.mp4|/c/b.mp4 /c/last.mkv', [['-', 'null'], ['/c/a.mp4|/c/b.mp4', 'tee'], ['/c/last.mkv', undefined]]],
  ])('finds the output of %s', (_case, line, expected) => {
    // The found index is turned back into the argument it points at, so a wrong position fails as
    // well as a wrong format.
    const args = splitCommandLine(line);
    expect(outputNames(args).map(({ index, format }) => [args[index], format])).toEqual(expected);
  });
});

describe('withInputLimits', () => {
  // The -f lavfi given for the second input stays ahead of the inserted limits, and the output
  // gets none.
  it('limits every input, a generated one included, right before its -i', () => {
    expect(withInputLimits(splitCommandLine('-y -ss 1 -i /m/a.mp4 -f lavfi -i testsrc /c/o.mp4'))).toEqual([
      '-y', '-ss', '1', ...inputLimits, '-i', '/m/a.mp4', '-f', 'lavfi', ...inputLimits, '-i', 'testsrc', '/c/o.mp4',
    ]);
  });
});
