/*
 * Covers the small markup of b and c tags in two stages. parseStyledText is compared as data, a
 * list of runs whose tag is null for plain text, and StyledText is rendered to an HTML string, so
 * no DOM is needed. The string comparisons depend on the exact order of the style properties.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { StyledText, parseStyledText, type StyledTextRun } from './StyledText';

const plain = (text: string): StyledTextRun => ({ text, tag: null });
const b = (text: string): StyledTextRun => ({ text, tag: 'b' });
const c = (text: string): StyledTextRun => ({ text, tag: 'c' });

describe('parseStyledText', () => {
  // An opening tag counts when its own closing tag follows, and the first such closing tag ends
  // the run; whatever stands between stays literal, even other tags. Tags without a partner remain
  // plain text. An empty run disappears and its neighbours join, so x<b></b>y is the single run
  // "xy", not two.
  it.each<[string, string, StyledTextRun[]]>([
    ['empty text', '', []],
    ['plain text', 'Just words.', [plain('Just words.')]],
    ['one run', '<b>bold</b>', [b('bold')]],
    [
      'runs between plain text',
      'Agree to the <b>Terms of Use</b> and <b>Privacy Policy</b>.',
      [plain('Agree to the '), b('Terms of Use'), plain(' and '), b('Privacy Policy'), plain('.')],
    ],
    [
      'two kinds of run and a line feed',
      '로고를 등록하려면 <c>갤러리</c>에\n자신의 <b>이미지</b>를',
      [plain('로고를 등록하려면 '), c('갤러리'), plain('에\n자신의 '), b('이미지'), plain('를')],
    ],
    ['adjacent runs stay apart', '<c>a</c><c>b</c>', [c('a'), c('b')]],
    ['characters of HTML', '1 < 2 && 3 > 2 &amp; <br>', [plain('1 < 2 && 3 > 2 &amp; <br>')]],
    ['other tags', '<i>x</i> <script>y</script>', [plain('<i>x</i> <script>y</script>')]],
    ['tags in capitals', '<B>x</B>', [plain('<B>x</B>')]],
    ['unclosed tag', 'see <b>this', [plain('see <b>this')]],
    ['closing tag alone', 'done</c> here', [plain('done</c> here')]],
    ['closing tag of the other kind', '<c>a</b>b</c>', [c('a</b>b')]],
    ['tag inside a run', '<b>a<c>b</c>d</b>', [b('a<c>b</c>d')]],
    ['second opening before the close', '<b><b>a</b>', [b('<b>a')]],
    ['extra closing tag', '<b>a</b></b>', [b('a'), plain('</b>')]],
    ['unclosed tag before a closed one', '<c>x <b>y</b>', [plain('<c>x '), b('y')]],
    ['empty run', 'x<b></b>y', [plain('xy')]],
    ['lone angle bracket at the end', 'a<', [plain('a<')]],
  ])('%s', (_case, text, runs) => {
    expect(parseStyledText(text)).toEqual(runs);
  });
});

describe('StyledText', () => {
  // The script tag must reach the page as escaped characters while the b run in the same text
  // still becomes a styled span.
  it('renders markup-like characters as text, never as elements', () => {
    const html = renderToString(<StyledText text={'<script>alert("x")</script> & <b>bold</b>'} />);
    expect(html).not.toContain('<script');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; ');
    expect(html).toContain('<span style="font-weight:500;color:rgba(105, 105, 105, 1)">bold</span>');
  });

  it('styles c in the brand yellow and keeps line feeds', () => {
    const html = renderToString(<StyledText text={'in the\n<c>gallery!</c>'} />);
    // Compared as a whole, so this also fixes that plain runs get a span without a style and that
    // c changes the colour but not the weight.
    expect(html).toBe(
      '<span style="display:block;white-space:pre-wrap"><span>in the\n</span><span style="color:rgba(253, 194, 62, 1)">gallery!</span></span>',
    );
  });

  it('lays the screen styles over the defaults', () => {
    const html = renderToString(
      <StyledText
        text="<b>Terms</b> and <c>yellow</c>"
        style={{ fontSize: 12, color: '#969696', textAlign: 'center' }}
        tagStyles={{ b: { fontSize: 12, color: '#333333' } }}
      />,
    );
    expect(html).toContain('style="display:block;white-space:pre-wrap;font-size:12px;color:#969696;text-align:center"');
    // The overriding colour takes the place of the default one, ahead of the added font size, and
    // the weight survives because tagStyles does not name it. The c run has no entry there and
    // keeps its default.
    expect(html).toContain('<span style="font-weight:500;color:#333333;font-size:12px">Terms</span>');
    expect(html).toContain('<span style="color:rgba(253, 194, 62, 1)">yellow</span>');
  });
});
