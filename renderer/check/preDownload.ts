// The lesson pre-download: every PDF lesson document of the course data is fetched into the
// main process's encrypted lesson-file vault ahead of use (at most 50 at once, each tried up to
// six times with a back-off by failure kind), then `synced` is set and the first lesson opens.
import type { LessonFileResult } from '../../common/channels.ts';
import { decodeStored, type ElectronAPI, type StudentData } from '../shared/bridge.ts';
import type { JsonData } from '../../common/courseData.ts';

export const MAX_IN_FLIGHT = 50;
export const MAX_TRIES = 6;

type PreDownloadBridge = Pick<ElectronAPI, 'getData' | 'storeData' | 'downloadPDF'>;

export interface PreDownloadDeps {
  api: PreDownloadBridge;
  /** Shows the progress text on the waiting view. */
  setProgress(text: string): void;
  /** Opens the first lesson of the stored course data (the sign-in page's rule). */
  openFirstLesson(data: unknown): void;
  notify(title: string, body: string): void;
  sleep(ms: number): Promise<void>;
  log: Pick<Console, 'log' | 'warn'>;
}

/** The paths of a lesson's `attachment`: JSON text of a list, or the list itself. */
function attachmentPaths(attachment: unknown): unknown[] {
  const list: unknown = typeof attachment === 'string' ? JSON.parse(attachment) : attachment;
  if (!Array.isArray(list)) throw new Error('not a list');
  return list;
}

/** Every PDF document address of the course data, in nesting order, duplicates kept. */
export function downloadList(data: unknown, storage: string, log: Pick<Console, 'warn'> = console): string[] {
  const urls: string[] = [];
  if (!Array.isArray(data)) return urls;
  for (const cls of data as JsonData) {
    for (const entry of cls?.timeline ?? []) {
      for (const topic of entry?.detail ?? []) {
        for (const section of topic?.sub_details ?? []) {
          for (const lesson of section?.lesson ?? []) {
            if (lesson?.attachment_type !== 'pdf') continue;
            let paths: unknown[];
            try {
              paths = attachmentPaths(lesson.attachment);
            } catch {
              log.warn(`Skipping lesson ${String(lesson.id)} - its attachment list cannot be read`);
              continue;
            }
            for (const path of paths) {
              if (typeof path === 'string' && path !== '') urls.push(storage + path);
            }
          }
        }
      }
    }
  }
  return urls;
}

/** The wait before the next try, after `failures` failures (1 to 5). */
export function backOffMs(kind: string, message: string, failures: number): number {
  if (kind === 'timeout' || message.includes('timeout')) return 2000 * 1.8 ** failures;
  if (kind === 'network') return 2000 * 2 ** failures;
  return 2000 * 1.2 ** failures;
}

/** One entry: finished when stored, already present, skipped or given up. */
export async function downloadOne(url: string, deps: PreDownloadDeps): Promise<void> {
  let failures = 0;
  for (;;) {
    let answer: LessonFileResult | undefined;
    try {
      answer = await deps.api.downloadPDF(url);
    } catch (err) {
      answer = { status: 'error', error: err instanceof Error ? err.message : String(err) };
    }
    if (answer?.status === 'success' || answer?.status === 'done') return;
    const message = answer?.error || 'Download failed';
    const kind = answer?.errorType || 'unknown';
    if (kind === 'forbidden' || kind === 'not_found') {
      deps.log.log(`Skipping ${url} - ${kind} error (non-retryable)`);
      return;
    }
    failures += 1;
    if (failures >= MAX_TRIES) return;
    await deps.sleep(backOffMs(kind, message, failures));
  }
}

/** Progress text after `done` of `total` entries. */
export function progressText(done: number, total: number): string {
  return `Progress: ${((done / total) * 100).toFixed(2)}%`;
}

/** Runs the whole pre-download; never fails (a failure of the run is a notification). */
export async function preDownload(data: unknown, deps: PreDownloadDeps): Promise<void> {
  try {
    const student = decodeStored<StudentData>(await deps.api.getData('stud_data'));
    if (!student || typeof student !== 'object') throw new Error('Student data not found');
    const urls = downloadList(data, typeof student.s3_url === 'string' ? student.s3_url : '', deps.log);
    let done = 0;
    const inFlight = new Set<Promise<void>>();
    for (const url of urls) {
      if (inFlight.size >= MAX_IN_FLIGHT) await Promise.race(inFlight);
      const job: Promise<void> = downloadOne(url, deps).then(() => {
        inFlight.delete(job);
        done += 1;
        deps.setProgress(progressText(done, urls.length));
      });
      inFlight.add(job);
    }
    await Promise.all(inFlight);
    deps.api.storeData('synced', true);
    deps.openFirstLesson(decodeStored(await deps.api.getData('json')));
  } catch (err) {
    deps.log.warn('Pre-download failed:', err);
    deps.notify('System Error', err instanceof Error ? err.message : String(err));
  }
}
