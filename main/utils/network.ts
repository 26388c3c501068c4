// Internet probe: one HEAD request to the configured probe address. Any HTTP answer, whatever its
// status, means online; a failure, or no answer within the time limit, means offline.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { getConfig } from '../helpers/config.ts';

/** Time limit of one probe, in milliseconds (from sending to the first answer). */
export const probeSettings = { timeoutMs: 5_000 };

/** True when the probe address answers at all; never rejects. */
export function checkInternetConnection(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (online: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(online);
    };
    let url: URL;
    try {
      url = new URL(getConfig().probeURL);
    } catch {
      resolve(false);
      return;
    }
    const send =
      url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
    if (!send) {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      req.destroy(new Error('probe timed out'));
      finish(false);
    }, probeSettings.timeoutMs);
    // A fresh connection each time, not kept alive, so nothing of the probe outlives it.
    const req = send(url, { method: 'HEAD', agent: false }, (res) => {
      res.resume();
      res.on('error', () => {});
      req.destroy();
      finish(true);
    });
    req.on('error', () => finish(false));
    req.end();
  });
}
