// Our own thin client of the YouTube iframe API: loads the API script once from the deployment's
// address and creates players over it. Only the few calls the lesson player needs.

export interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setVolume(volume: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

export interface YouTubeEvents {
  onReady?: (e: { target: YouTubePlayer }) => void;
  onStateChange?: (e: { data: number; target: YouTubePlayer }) => void;
  onError?: (e: { data: number }) => void;
}

interface YouTubeNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width?: string;
      height?: string;
      playerVars?: Record<string, string | number>;
      events?: YouTubeEvents;
    },
  ) => YouTubePlayer;
}

declare global {
  interface Window {
    YT?: YouTubeNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/** Player states of the API. */
export const PlayerState = { ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } as const;

let loading: Promise<YouTubeNamespace> | undefined;

/** The API, its script loaded once per page. */
export function loadYouTubeApi(scriptURL: string): Promise<YouTubeNamespace> {
  if (window.YT?.Player) return Promise.resolve(window.YT);
  loading ??= new Promise<YouTubeNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
      else reject(new Error('The YouTube player did not load'));
    };
    const script = document.createElement('script');
    script.src = scriptURL;
    script.async = true;
    script.onerror = () => {
      loading = undefined;
      script.remove();
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Messages of the API's error codes. */
export function youtubeErrorText(code: number): string {
  if (code === 2) return 'This video link is not valid.';
  if (code === 5) return 'This video cannot be played here.';
  if (code === 100) return 'This video was removed or is private.';
  if (code === 101 || code === 150) return 'The owner does not allow this video to be played here.';
  return 'The video could not be played.';
}
