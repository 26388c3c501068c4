// The players of video lessons: our YouTube player with its control bar and overlay, the Vimeo
// frame and the web view's own video element.
import { useEffect, useReducer, useRef, useState, type Dispatch } from 'react';
import { FullScreenIcon, PauseIcon, PlayIcon, SkipIcon } from '../shared/icons.tsx';
import type { OutsideServices } from '../shared/outsideServices.ts';
import { isOnline } from '../shared/utils.ts';
import {
  initialVideoState,
  nativeSourceType,
  playerKind,
  playPressActions,
  timeText,
  videoLink,
  videoPlayerReducer,
  vimeoAddress,
  youtubeId,
  type VideoAction,
  type VideoPlayerState,
} from './video.ts';
import type { Lesson } from './viewer.ts';
import { loadYouTubeApi, PlayerState, youtubeErrorText, type YouTubePlayer as Player } from './youtube.ts';

export interface PlayerHandle {
  seekTo(seconds: number): void;
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
}

export function VideoControls({
  state,
  dispatch,
  wrapper,
  player,
}: {
  state: VideoPlayerState;
  dispatch: Dispatch<VideoAction>;
  wrapper: HTMLElement | null;
  player: PlayerHandle | null;
}) {
  const played = state.progress.playedSeconds;
  const press = () => {
    for (const action of playPressActions(state)) dispatch(action);
  };
  const fullScreen = () => {
    if (!wrapper) return;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void wrapper.requestFullscreen().catch(() => {});
  };
  return (
    <div className="video-controls">
      <button
        type="button"
        className="video-btn"
        onClick={press}
        aria-label={state.playing ? 'Pause' : 'Play'}
      >
        {state.playing ? <PauseIcon /> : <PlayIcon />}
      </button>
      <button
        type="button"
        className="video-btn"
        onClick={() => player?.seekTo(played + 10)}
        aria-label="Skip 10 seconds"
      >
        <SkipIcon />
      </button>
      <input
        className="video-position"
        type="range"
        min={0}
        max={state.duration}
        step={1}
        value={Math.min(played, state.duration)}
        aria-label="Position"
        onChange={(e) => player?.seekTo(Number(e.target.value))}
      />
      <span className="video-time">{timeText(played, state.duration)}</span>
      <input
        className="video-volume"
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={state.volume}
        aria-label="Volume"
        onChange={(e) => dispatch({ type: 'VOLUME', payload: Number(e.target.value) })}
      />
      <button type="button" className="video-btn" onClick={fullScreen} aria-label="Full screen">
        <FullScreenIcon />
      </button>
    </div>
  );
}

export function VideoOverlay({ state }: { state: VideoPlayerState }) {
  const clear = state.light || state.playing;
  return (
    <div
      className="video-overlay"
      aria-hidden="true"
      style={{
        bottom: state.light ? 0 : 52,
        background: clear ? 'transparent' : 'rgba(0, 0, 0, 0.4)',
        opacity: state.playing ? 0 : 1,
      }}
    />
  );
}

function YouTubeVideo({ link, apiURL, title }: { link: string; apiURL: string; title: string }) {
  const [state, dispatch] = useReducer(videoPlayerReducer, initialVideoState);
  const wrapper = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  const [handle, setHandle] = useState<PlayerHandle | null>(null);

  useEffect(() => {
    let gone = false;
    const mount = document.createElement('div');
    host.current?.appendChild(mount);
    dispatch({ type: 'LOADING', payload: true });
    loadYouTubeApi(apiURL)
      .then((YT) => {
        if (gone) return;
        const p = new YT.Player(mount, {
          videoId: youtubeId(link),
          width: '100%',
          height: '100%',
          playerVars: {
            controls: 0,
            rel: 0,
            modestbranding: 1,
            playsinline: 1,
            enablejsapi: 1,
            origin: location.origin,
          },
          events: {
            onReady: (e) => {
              if (gone) return;
              dispatch({ type: 'READY' });
              dispatch({ type: 'DURATION', payload: e.target.getDuration() || 0 });
            },
            onStateChange: (e) => {
              if (e.data === PlayerState.PLAYING) dispatch({ type: 'PLAY' });
              else if (e.data === PlayerState.PAUSED || e.data === PlayerState.ENDED)
                dispatch({ type: 'PAUSE' });
              const d = e.target.getDuration();
              if (d) dispatch({ type: 'DURATION', payload: d });
            },
            onError: (e) => dispatch({ type: 'ERROR', payload: youtubeErrorText(e.data) }),
          },
        });
        player.current = p;
        setHandle({
          seekTo: (s) => p.seekTo(s, true),
          play: () => p.playVideo(),
          pause: () => p.pauseVideo(),
          setVolume: (v) => p.setVolume(Math.round(v * 100)),
        });
      })
      .catch((err: unknown) => {
        if (!gone) dispatch({ type: 'ERROR', payload: err instanceof Error ? err.message : String(err) });
      });
    return () => {
      gone = true;
      try {
        player.current?.destroy();
      } catch {
        // the frame is gone already
      }
      player.current = null;
      mount.remove();
    };
  }, [link, apiURL]);

  // The position follows the player's reports.
  useEffect(() => {
    const timer = setInterval(() => {
      const p = player.current;
      if (!p) return;
      const t = p.getCurrentTime();
      if (Number.isFinite(t)) dispatch({ type: 'SEEK', payload: t });
    }, 250);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const update = () => dispatch({ type: 'ONLINE_STATUS', payload: isOnline() });
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);

  // The play button's state drives the player.
  useEffect(() => {
    if (!handle) return;
    if (state.playing) handle.play();
    else handle.pause();
  }, [state.playing, handle]);
  useEffect(() => {
    handle?.setVolume(state.volume);
  }, [state.volume, handle]);

  return (
    <div
      className="video-frame youtube-player"
      ref={wrapper}
      data-state={state.playing ? 'playing' : 'paused'}
    >
      <div className="youtube-host" ref={host} title={title} />
      <VideoOverlay state={state} />
      {state.light && (
        <button
          type="button"
          className="video-light"
          aria-label={`Play ${title}`}
          onClick={() => {
            for (const a of playPressActions(state)) dispatch(a);
          }}
        >
          <span className="video-light-play">
            <PlayIcon />
          </span>
        </button>
      )}
      {(state.hasError || !state.isOnline) && (
        <div className="video-message" role="status">
          {!state.isOnline
            ? 'You are offline. Connect to the internet to play this video.'
            : state.errorMessage}
        </div>
      )}
      {!state.light && (
        <VideoControls state={state} dispatch={dispatch} wrapper={wrapper.current} player={handle} />
      )}
    </div>
  );
}

export function HostedVideo({
  lesson,
  index,
  services,
}: {
  lesson: Lesson;
  index: number | undefined;
  services: OutsideServices;
}) {
  const link = videoLink(lesson, index);
  const kind = playerKind(lesson.video_type);
  const key = `${String(lesson.id)}-${index ?? 0}-${link}`;
  if (kind === 'youtube')
    return <YouTubeVideo key={key} link={link} apiURL={services.youtubeApiURL} title={lesson.title} />;
  if (kind === 'vimeo') {
    return (
      <div className="video-frame" key={key}>
        <iframe
          className="vimeo-frame"
          src={vimeoAddress(services.vimeoPlayerURL, link)}
          title={lesson.title}
          allow="autoplay; fullscreen"
          allowFullScreen
        />
      </div>
    );
  }
  const type = nativeSourceType(link);
  return (
    <div className="video-frame" key={key}>
      <video className="native-video" playsInline controls aria-label={lesson.title}>
        {type && <source src={link} type={type} />}
      </video>
    </div>
  );
}
