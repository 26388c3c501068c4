// Stand-ins for the outside services that lesson frames show: the online document viewer, the
// YouTube iframe API (its script and the player page it puts in a frame) and the Vimeo player
// page. Each runs on its own loopback port, so that each has an origin of its own, and records
// what it was given: the pages it served with their queries and every message a page received.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { listenLoopback } from '../support/loopback.ts';

/** The sample school's lesson videos (made by scripts/makeSampleVideos.sh): storage path, bytes, type. */
export function sampleVideos(): Array<[string, Buffer, string]> {
  const media = new URL('./media/', import.meta.url);
  return [
    ['media/lesson-video.webm', readFileSync(new URL('lesson-video.webm', media)), 'video/webm'],
    ['media/lesson-video.mp4', readFileSync(new URL('lesson-video.mp4', media)), 'video/mp4'],
  ];
}

export interface OutsideRecord {
  service: 'viewer' | 'youtube' | 'vimeo';
  kind: 'page' | 'message';
  /** Path and query of the page. */
  url: string;
  /** A message the page received, as the text it arrived as. */
  message?: string;
}

export interface OutsidePlayers {
  /** The settings that point the application at these stand-ins. */
  settings: { documentViewerURL: string; youtubeApiURL: string; vimeoPlayerURL: string };
  received: OutsideRecord[];
  /** While true, the viewer's embed page never answers. */
  viewerHangs: boolean;
  close(): Promise<void>;
}

const RECORDER = `
  const record = (kind, message) => fetch('/record', { method: 'POST', body: JSON.stringify({ kind, url: location.pathname + location.search, message }) });
  window.addEventListener('message', (e) => record('message', typeof e.data === 'string' ? e.data : JSON.stringify(e.data)));
`;

const page = (
  title: string,
  body: string,
  script = '',
) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0;height:100%;font-family:system-ui,sans-serif}</style></head><body>${body}<script>${RECORDER}${script}</script></body></html>`;

const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function viewerPage(src: string): string {
  return page(
    'Document viewer stand-in',
    `<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;background:#f3f2f1;color:#323130">
      <div style="width:70%;aspect-ratio:16/9;max-height:70%;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.2);display:flex;align-items:center;justify-content:center;font-size:28px;font-weight:600;color:#b7472a">Presentation</div>
      <p style="margin-top:16px;font-size:12px;max-width:80%;word-break:break-all">Showing: <span id="src">${escape(src)}</span></p></div>`,
  );
}

function youtubeScript(origin: string): string {
  return `(() => {
  const origin = ${JSON.stringify(origin)};
  function Player(element, options) {
    const frame = document.createElement('iframe');
    frame.src = origin + '/embed/' + encodeURIComponent(options.videoId) + '?enablejsapi=1&origin=' + encodeURIComponent(location.origin);
    frame.setAttribute('allow', 'autoplay; fullscreen');
    frame.style.border = '0';
    frame.width = '100%';
    frame.height = '100%';
    element.replaceWith(frame);
    this._frame = frame;
    this._time = 0;
    this._duration = 0;
    const events = options.events || {};
    this._listener = (e) => {
      if (e.source !== frame.contentWindow) return;
      let m;
      try { m = JSON.parse(e.data); } catch (x) { return; }
      if (m.event === 'onReady') { this._duration = m.info.duration; events.onReady && events.onReady({ target: this }); }
      if (m.event === 'infoDelivery') { this._time = m.info.currentTime; this._duration = m.info.duration; }
      if (m.event === 'onStateChange') events.onStateChange && events.onStateChange({ data: m.info, target: this });
    };
    window.addEventListener('message', this._listener);
  }
  Player.prototype._command = function (func, args) {
    if (this._frame.contentWindow) this._frame.contentWindow.postMessage(JSON.stringify({ event: 'command', func, args: args || [] }), origin);
  };
  Player.prototype.playVideo = function () { this._command('playVideo'); };
  Player.prototype.pauseVideo = function () { this._command('pauseVideo'); };
  Player.prototype.seekTo = function (s, ahead) { this._time = s; this._command('seekTo', [s, ahead]); };
  Player.prototype.setVolume = function (v) { this._command('setVolume', [v]); };
  Player.prototype.getCurrentTime = function () { return this._time; };
  Player.prototype.getDuration = function () { return this._duration; };
  Player.prototype.destroy = function () { window.removeEventListener('message', this._listener); this._frame.remove(); };
  window.YT = { Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();`;
}

function youtubeEmbed(id: string): string {
  return page(
    'YouTube stand-in',
    `<div style="position:absolute;inset:0;background:linear-gradient(135deg,#1f2937,#111827);color:#f9fafb;display:flex;flex-direction:column;align-items:center;justify-content:center">
      <div style="font-size:22px;font-weight:600">Video ${escape(id)}</div><div id="clock" style="margin-top:8px;font-variant-numeric:tabular-nums;opacity:.8">0.0 s</div></div>`,
    `
  const parentOrigin = new URLSearchParams(location.search).get('origin') || '*';
  const duration = 185;
  let time = 0, playing = false, last = performance.now();
  const tick = () => { const now = performance.now(); if (playing) time = Math.min(duration, time + (now - last) / 1000); last = now; };
  const post = (m) => parent.postMessage(JSON.stringify(m), parentOrigin);
  window.addEventListener('message', (e) => {
    let m; try { m = JSON.parse(e.data); } catch (x) { return; }
    tick();
    if (m.func === 'playVideo') { playing = true; post({ event: 'onStateChange', info: 1 }); }
    if (m.func === 'pauseVideo') { playing = false; post({ event: 'onStateChange', info: 2 }); }
    if (m.func === 'seekTo') time = Math.max(0, Math.min(duration, Number(m.args[0]) || 0));
  });
  setInterval(() => { tick(); document.getElementById('clock').textContent = time.toFixed(1) + ' s'; post({ event: 'infoDelivery', info: { currentTime: time, duration } }); }, 250);
  record('page');
  post({ event: 'onReady', info: { duration } });
`,
  );
}

function vimeoPage(id: string): string {
  return page(
    'Vimeo stand-in',
    `<div style="position:absolute;inset:0;background:#0b1a26;color:#e6f4ff;display:flex;align-items:center;justify-content:center;font-size:22px;font-weight:600">Vimeo video ${escape(id)}</div>`,
    `record('page');`,
  );
}

export async function startOutsidePlayers(): Promise<OutsidePlayers> {
  const received: OutsideRecord[] = [];
  const state = { viewerHangs: false };
  const send = (res: ServerResponse, status: number, body: string, type = 'text/html; charset=utf-8') => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  const serve = (
    service: OutsideRecord['service'],
    pages: (u: URL, origin: string) => string | undefined | 'hang',
  ) => {
    let origin = '';
    const started = listenLoopback((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const u = new URL(req.url ?? '/', origin);
        if (req.method === 'POST' && u.pathname === '/record') {
          try {
            const r = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              kind: 'page' | 'message';
              url: string;
              message?: string;
            };
            received.push({
              service,
              kind: r.kind,
              url: r.url,
              ...(r.message !== undefined ? { message: r.message } : {}),
            });
          } catch {
            // not a record
          }
          return send(res, 204, '');
        }
        const body = pages(u, origin);
        if (body === 'hang') return;
        if (body === undefined) return send(res, 404, 'Not found', 'text/plain');
        if (service === 'viewer') received.push({ service, kind: 'page', url: req.url ?? '' });
        send(
          res,
          200,
          body,
          u.pathname.endsWith('iframe_api') ? 'text/javascript' : 'text/html; charset=utf-8',
        );
      });
    });
    return started.then((s) => {
      origin = s.origin;
      return s;
    });
  };
  const viewer = await serve('viewer', (u) => {
    if (u.pathname !== '/op/embed.aspx') return undefined;
    if (state.viewerHangs) return 'hang';
    return viewerPage(u.searchParams.get('src') ?? '');
  });
  const youtube = await serve('youtube', (u, origin) => {
    if (u.pathname === '/iframe_api') return youtubeScript(origin);
    const m = /^\/embed\/([^/]+)$/.exec(u.pathname);
    return m ? youtubeEmbed(decodeURIComponent(m[1] as string)) : undefined;
  });
  const vimeo = await serve('vimeo', (u) => {
    const m = /^\/video\/([^/]+)$/.exec(u.pathname);
    return m ? vimeoPage(decodeURIComponent(m[1] as string)) : undefined;
  });
  const all = [viewer, youtube, vimeo];
  return {
    settings: {
      documentViewerURL: viewer.origin,
      youtubeApiURL: `${youtube.origin}/iframe_api`,
      vimeoPlayerURL: `${vimeo.origin}/video`,
    },
    received,
    get viewerHangs() {
      return state.viewerHangs;
    },
    set viewerHangs(v: boolean) {
      state.viewerHangs = v;
    },
    close: () => Promise.all(all.map((s) => s.close())).then(() => undefined),
  };
}
