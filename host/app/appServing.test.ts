/*
 * Checks that page settings reach the HTML as meta tags and that Firebase values cannot break out
 * of their attribute.
 */
import { describe, expect, it } from 'vitest';
import { injectPageSettings } from './appServing';

describe('the settings written into a served page', () => {
  it('hands the page the Firebase settings of the run, escaped for an attribute, after the others', () => {
    const html = injectPageSettings('<html><head><title>x</title></head></html>', {
      token: 'tok',
      platform: 'android:33',
      mailApp: true,
      firebase: { projectId: 'demo-kinevo', authEmulatorHost: '127.0.0.1:9113', note: '"><script>' },
    });
    // The capture ends at the first raw quote, so an unescaped value would be cut short and fail
    // to parse below.
    const content = /<meta name="kinevo-firebase" content="([^"]*)">/.exec(html)?.[1];
    expect(content).toBeDefined();
    expect(html).not.toContain('"><script>');
    // Ampersands are decoded last, the reverse of escaping; otherwise "&amp;quot;" would wrongly
    // become a quote.
    const decoded = content!.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    expect(JSON.parse(decoded)).toEqual({ projectId: 'demo-kinevo', authEmulatorHost: '127.0.0.1:9113', note: '"><script>' });
  });

  it('writes no Firebase settings when the run gives none', () => {
    expect(injectPageSettings('<head></head>', { token: 't', platform: 'ios', mailApp: false })).not.toContain('kinevo-firebase');
  });
});
