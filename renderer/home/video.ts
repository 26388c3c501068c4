// Video lessons: which player a lesson gets, the link of the chosen language, the native player's
// source, the Vimeo frame's address, and the state of our own YouTube player with its reducer.
import { decodeField } from './viewer.ts';
import type { Lesson } from './viewer.ts';

export interface VideoPlayerState {
  playing: boolean;
  controls: boolean;
  volume: number;
  light: boolean;
  progress: { playedSeconds: number };
  duration: number;
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  isOnline: boolean;
}

export const initialVideoState: VideoPlayerState = {
  playing: false,
  controls: false,
  volume: 0.8,
  light: true,
  progress: { playedSeconds: 0 },
  duration: 0,
  isLoading: true,
  hasError: false,
  errorMessage: '',
  isOnline: true,
};

export type VideoAction =
  | { type: 'PLAY' | 'PAUSE' | 'TOGGLE_PLAY'; payload?: undefined }
  | { type: 'DURATION' | 'SEEK' | 'VOLUME'; payload: number }
  | { type: 'LIGHT' | 'LOADING' | 'ONLINE_STATUS'; payload: boolean }
  | { type: 'ERROR'; payload: string }
  | { type: 'READY'; payload?: undefined }
  | { type: string; payload?: unknown };

export function videoPlayerReducer(state: VideoPlayerState, action: VideoAction): VideoPlayerState {
  switch (action.type) {
    case 'PLAY':
      return { ...state, playing: true };
    case 'PAUSE':
      return { ...state, playing: false };
    case 'TOGGLE_PLAY':
      return { ...state, playing: !state.playing };
    case 'DURATION':
      return { ...state, duration: action.payload as number };
    case 'SEEK':
      return { ...state, progress: { playedSeconds: action.payload as number } };
    case 'VOLUME':
      return { ...state, volume: action.payload as number };
    case 'LIGHT':
      return { ...state, light: action.payload as boolean };
    case 'LOADING':
      return { ...state, isLoading: action.payload as boolean, hasError: false };
    case 'ERROR':
      return { ...state, hasError: true, errorMessage: action.payload as string, isLoading: false };
    case 'READY':
      return { ...state, isLoading: false, hasError: false, errorMessage: '' };
    case 'ONLINE_STATUS':
      return { ...state, isOnline: action.payload as boolean };
    default:
      return state;
  }
}

/** "MM:SS": whole minutes (two digits at least, more for an hour and longer) and seconds. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function timeText(played: number, duration: number): string {
  return `${formatTime(played)} / ${formatTime(duration)}`;
}

/** The actions of the play button: the first press leaves the light preview. */
export function playPressActions(state: Pick<VideoPlayerState, 'playing' | 'light'>): VideoAction[] {
  if (state.playing) return [{ type: 'PAUSE' }];
  return state.light ? [{ type: 'LIGHT', payload: false }, { type: 'PLAY' }] : [{ type: 'PLAY' }];
}

/** The link of a video lesson for the chosen language index. */
export function videoLink(lesson: Pick<Lesson, 'video_url'>, index: number | undefined): string {
  const raw = lesson.video_url ?? '';
  const decoded = decodeField(raw);
  if (Array.isArray(decoded)) return String(decoded[index ?? 0] ?? '');
  return typeof raw === 'string' ? raw : '';
}

export type PlayerKind = 'youtube' | 'vimeo' | 'native';

export function playerKind(videoType: unknown): PlayerKind {
  const type = typeof videoType === 'string' ? videoType.toLowerCase() : '';
  if (type === 'youtube') return 'youtube';
  if (type === 'vimeo') return 'vimeo';
  return 'native';
}

/** The native player's source type by the link's ending; undefined gives no source. */
export function nativeSourceType(link: string): 'video/mp4' | 'video/webm' | undefined {
  const dot = link.lastIndexOf('.');
  const ending = dot < 0 ? '' : link.slice(dot + 1);
  if (ending === 'mp4') return 'video/mp4';
  if (ending === 'webm') return 'video/webm';
  return undefined;
}

/** The Vimeo id: the last non-empty segment of the link's path. */
export function vimeoId(link: string): string {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    path = link.split(/[?#]/)[0] ?? '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  return segments[segments.length - 1] ?? '';
}

export const VIMEO_QUERY =
  'loop=false&byline=false&portrait=false&title=false&speed=true&transparent=0&gesture=media';

export function vimeoAddress(playerURL: string, link: string): string {
  return `${playerURL.replace(/\/+$/, '')}/${encodeURIComponent(vimeoId(link))}?${VIMEO_QUERY}`;
}

/** The YouTube video id of a link (watch?v=, youtu.be/, embed/, shorts/), or the text itself. */
export function youtubeId(link: string): string {
  try {
    const u = new URL(link);
    const v = u.searchParams.get('v');
    if (v) return v;
    const segments = u.pathname.split('/').filter((s) => s !== '');
    return segments[segments.length - 1] ?? '';
  } catch {
    return link;
  }
}
