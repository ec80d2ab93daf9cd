import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, logger, subscribeLog } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The console's three methods, recording what they are handed. */
function consoleCalls() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('logger', () => {
  it('writes each level to its console method with the parts as given', () => {
    const calls = consoleCalls();
    const failure = new Error('disk full');
    logger.info('▁▄▄███ MainPageS onBuildPage() ▁▁▁▁▁▁');
    logger.warn('no playback copy:', 'Error: gone');
    logger.error('the temporary export folder was not deleted', failure);
    expect(calls.log.mock.calls).toEqual([['▁▄▄███ MainPageS onBuildPage() ▁▁▁▁▁▁']]);
    expect(calls.warn.mock.calls).toEqual([['no playback copy:', 'Error: gone']]);
    expect(calls.error.mock.calls).toEqual([['the temporary export folder was not deleted', failure]]);
  });

  it('hands a capture every trace in order and keeps them off the console until it stops', () => {
    const calls = consoleCalls();
    const capture = captureLog();
    logger.info('stt 성공');
    logger.warn('toast not shown:', 'Error: no context');
    logger.error('failed', 3);
    expect(capture.records.map(({ level, parts }) => [level, parts])).toEqual([
      ['info', ['stt 성공']],
      ['warn', ['toast not shown:', 'Error: no context']],
      ['error', ['failed', 3]],
    ]);
    expect(capture.lines()).toEqual(['stt 성공', 'toast not shown: Error: no context', 'failed 3']);
    expect(capture.lines('warn')).toEqual(['toast not shown: Error: no context']);
    capture.clear();
    expect(capture.lines()).toEqual([]);
    capture.stop();
    logger.info('after');
    expect(capture.lines()).toEqual([]);
    expect(calls.log.mock.calls).toEqual([['after']]);
    expect(calls.warn).not.toHaveBeenCalled();
    expect(calls.error).not.toHaveBeenCalled();
  });

  it('keeps the console quiet until the last of two captures stops, however often one is stopped', () => {
    const calls = consoleCalls();
    const outer = captureLog();
    const inner = captureLog();
    logger.info('both');
    inner.stop();
    inner.stop();
    logger.info('outer only');
    expect(inner.lines()).toEqual(['both']);
    expect(outer.lines()).toEqual(['both', 'outer only']);
    expect(calls.log).not.toHaveBeenCalled();
    outer.stop();
    logger.info('console');
    expect(calls.log.mock.calls).toEqual([['console']]);
  });

  it('captures only the levels it is given and lets the others through to the console', () => {
    const calls = consoleCalls();
    const banners = captureLog('info');
    logger.info('▁▄▄███ LoginPageS onBuildPage() ▁▁▁▁▁▁');
    logger.warn('toast not shown:', 'Error: no context');
    banners.stop();
    expect(banners.lines()).toEqual(['▁▄▄███ LoginPageS onBuildPage() ▁▁▁▁▁▁']);
    expect(calls.log).not.toHaveBeenCalled();
    expect(calls.warn.mock.calls).toEqual([['toast not shown:', 'Error: no context']]);
  });

  it('lets a listener read the traces while they still go to the console', () => {
    const calls = consoleCalls();
    const heard: string[] = [];
    const stop = subscribeLog((record) => heard.push(`${record.level}: ${record.text}`));
    logger.warn('error report to exceptions was not written:', 'Error: offline');
    stop();
    logger.warn('unheard');
    expect(heard).toEqual(['warn: error report to exceptions was not written: Error: offline']);
    expect(calls.warn.mock.calls).toEqual([['error report to exceptions was not written:', 'Error: offline'], ['unheard']]);
  });
});
