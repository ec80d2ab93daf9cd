/*
 * Feeds `runOnBuildPage` work that throws, rejects and resolves, with the reporter replaced by a
 * mock, and compares the reports with the places given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExceptionsC } from '../record/ExceptionsC';
import { runOnBuildPage } from './runOnBuildPage';

describe('runOnBuildPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the work at once and reports a thrown or a rejected failure under its place', async () => {
    const report = vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue();
    const steps: string[] = [];
    runOnBuildPage('A.onBuildPage', () => {
      steps.push('started');
      throw new Error('thrown');
    });
    steps.push('after');
    const rejected = new Error('rejected');
    runOnBuildPage('B.onBuildPage', () => Promise.reject(rejected));
    runOnBuildPage('C.onBuildPage', () => Promise.resolve('done'));
    // Rejection handlers run as microtasks, so a `setImmediate` turn comes after them; checking
    // earlier could miss the report of the rejected work.
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['started', 'after']);
    expect(report.mock.calls.map(([error, where]) => [(error as Error).message, where])).toEqual([
      ['thrown', 'A.onBuildPage'],
      ['rejected', 'B.onBuildPage'],
    ]);
  });
});
