/**
 * Whether a service the page depends on answers: `answering`; `stale` when it answers but no longer knows this
 * page (a device host started again since the page was loaded, which only a reload of the page reaches);
 * `silent` when it does not answer in time.
 */
export type Reach = 'answering' | 'stale' | 'silent';

export interface ReachabilityProbe {
  /** Asks once; never fails, a failure is `silent`. */
  probe(): Promise<Reach>;
}
