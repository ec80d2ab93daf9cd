/*
 * Checks what EditPageTrackShape paints by running it on a fake canvas that records calls instead
 * of drawing. The paint helper fixes a box of 360 by 15 and an enable animation of 1, so the tests
 * vary only track height, thumb position and offset. They then compare the recorded fills and
 * lines, in painting order.
 */
import { describe, expect, it } from 'vitest';
import { EditPageTrackShape, type SliderTheme, type TrackCanvas } from './EditPageTrackShape';

type Drawn = { fill: [string, number, number, number, number] } | { line: [string, number, number, number, number] };

/** The track paints in plain colours: a gradient or a pattern is recorded as such, and fails the comparison. */
function styleText(style: TrackCanvas['fillStyle']): string {
  return typeof style === 'string' ? style : 'a gradient or a pattern';
}

/**
 * The style is read when fillRect or lineTo is called, so the shape must set its colour before
 * that call. A line is recorded at lineTo, whether or not stroke follows, and starts at the last
 * moveTo point.
 */
function recordingCanvas(): TrackCanvas & { drawn: Drawn[] } {
  let from: [number, number] = [0, 0];
  const canvas = {
    drawn: [] as Drawn[],
    fillStyle: '' as TrackCanvas['fillStyle'],
    strokeStyle: '' as TrackCanvas['strokeStyle'],
    lineWidth: 1,
    fillRect(x: number, y: number, w: number, h: number) {
      canvas.drawn.push({ fill: [styleText(canvas.fillStyle), x, y, w, h] });
    },
    beginPath() {},
    moveTo(x: number, y: number) {
      from = [x, y];
    },
    lineTo(x: number, y: number) {
      canvas.drawn.push({ line: [styleText(canvas.strokeStyle), from[0], from[1], x, y] });
    },
    stroke() {},
  };
  return canvas;
}

const theme = (trackHeight: number): SliderTheme => ({
  trackHeight,
  activeTrackColor: '#fdc23e',
  inactiveTrackColor: '#000000',
  disabledActiveTrackColor: '#000000',
  disabledInactiveTrackColor: '#000000',
});

function paint(trackHeight: number, thumbX: number, offset = { dx: 0, dy: 0 }) {
  const canvas = recordingCanvas();
  new EditPageTrackShape().paint(canvas, offset, { parentBox: { width: 360, height: 15 }, sliderTheme: theme(trackHeight), enableAnimation: 1, thumbCenter: { dx: thumbX, dy: 7.5 } });
  return canvas.drawn;
}

describe('the editor slider track', () => {
  it('paints nothing without a track height', () => {
    expect(paint(0, 100)).toEqual([]);
  });

  // The track runs from 6 to 354, which is 360 less the inset of 6 at both ends. A thumb at 6
  // leaves the active part no width, and one at 354 leaves the inactive part none.
  it.each([
    { name: 'at the left end', thumbX: 6, parts: ['rgba(0, 0, 0, 1)'] },
    { name: 'in the middle', thumbX: 100, parts: ['rgba(253, 194, 62, 1)', 'rgba(0, 0, 0, 1)'] },
    { name: 'at the right end', thumbX: 354, parts: ['rgba(253, 194, 62, 1)'] },
  ])('with the thumb $name paints only the parts that are not empty', ({ thumbX, parts }) => {
    const fills = paint(2, thumbX).flatMap((drawn) => ('fill' in drawn ? [drawn.fill[0]] : []));
    expect(fills).toEqual(parts);
  });

  // With dx 20 the track spans 26 to 374 and the box ends at 380, which caps the right line's 374
  // + 10. The height is 40 + (15 - 2) / 2 + 1 = 47.5.
  it('draws its guide lines inside the slider box, wherever the box lies', () => {
    const lines = paint(2, 100, { dx: 20, dy: 40 }).flatMap((drawn) => ('line' in drawn ? [drawn.line] : []));
    // Left of the track from the box's edge; right of it to the box's edge, not past it.
    expect(lines).toEqual([
      ['#fdc23e', 20, 47.5, 26, 47.5],
      ['#000000', 374, 47.5, 380, 47.5],
    ]);
  });
});
