// The run events a page of the road receives (program output and ends), recorded in the page and
// read back by the test: what the IDE page would see of a run.
import type { AppWindow } from '../../main/platform/types.ts';
import type { Road } from './road.ts';

export type RunEvent =
  | ['out', { processId: string; type: string; data: string }]
  | ['end', { processId: string; exitCode: number | null }];

/**
 * Page script: records run events in `window.runEvents` and toolchain set-up lines in
 * `window.setupLines`, from now on.
 */
export const RECORD_RUN_EVENTS = `(() => {
  window.runEvents = [];
  window.setupLines = [];
  electronAPI.onProgramOutput((e) => runEvents.push(['out', e]));
  electronAPI.onProgramFinished((e) => runEvents.push(['end', e]));
  electronAPI.onCompilerDownloadProgress((line) => setupLines.push(line));
  return true;
})()`;

export interface RecordedRuns {
  /** Every run event the page received, in order. */
  events(): Promise<RunEvent[]>;
  /** The output of one run as the page received it (of one stream when `type` is given). */
  output(processId: string, type?: 'stdout' | 'stderr'): Promise<string>;
  /** The end of one run, once the page has received it. */
  end(processId: string): Promise<{ processId: string; exitCode: number | null } | undefined>;
}

/** What `RECORD_RUN_EVENTS` recorded in `win`. */
export function recordedRuns(road: Road, win: AppWindow): RecordedRuns {
  const events = () => road.run<RunEvent[]>(win, 'runEvents');
  return {
    events,
    async output(processId, type) {
      return (await events())
        .filter(
          (e): e is Extract<RunEvent, ['out', unknown]> =>
            e[0] === 'out' && e[1].processId === processId && (type === undefined || e[1].type === type),
        )
        .map((e) => e[1].data)
        .join('');
    },
    async end(processId) {
      const found = (await events()).find((e) => e[0] === 'end' && e[1].processId === processId);
      return found?.[0] === 'end' ? found[1] : undefined;
    },
  };
}
