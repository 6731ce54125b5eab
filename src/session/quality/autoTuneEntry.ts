/** One automatic quality change, as the adaptive loop logs it. */
export interface AutoTuneEntry {
  /** wall-clock ms */
  t: number;
  label: string;
  sig: string;
}
