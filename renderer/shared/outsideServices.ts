// The addresses of the outside services shown in lesson frames: the online document viewer, the
// YouTube iframe API script and the Vimeo player page. They are deployment settings; the main
// process answers them at run time on our own origin (see main/helpers/outsideServices.ts).
// Read once per page load; without an answer the public services are used.
import { DEFAULT_OUTSIDE_SERVICES } from '../../common/outsideDefaults.ts';

export interface OutsideServices {
  documentViewerURL: string;
  youtubeApiURL: string;
  vimeoPlayerURL: string;
}

export const OUTSIDE_SERVICES_ADDRESS = '/__outside-services.json';

let pending: Promise<OutsideServices> | undefined;

function pick(answer: unknown): OutsideServices {
  const given = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const text = (key: keyof OutsideServices) =>
    typeof given[key] === 'string' && given[key] !== ''
      ? (given[key] as string)
      : DEFAULT_OUTSIDE_SERVICES[key];
  return {
    documentViewerURL: text('documentViewerURL'),
    youtubeApiURL: text('youtubeApiURL'),
    vimeoPlayerURL: text('vimeoPlayerURL'),
  };
}

/** The outside-service addresses of this deployment. */
export function outsideServices(): Promise<OutsideServices> {
  pending ??= fetch(OUTSIDE_SERVICES_ADDRESS, { cache: 'no-store' })
    .then((res) => (res.ok ? res.json() : undefined))
    .catch(() => undefined)
    .then(pick);
  return pending;
}
