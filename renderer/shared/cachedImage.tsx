// A picture of an online test: drawn from its remote address while the computer is online, and
// from the main process's per-user test-image cache while it is offline.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { bridge, type ElectronAPI } from './bridge.ts';
import { isOnline } from './utils.ts';
import './testPages.css';

export interface CachedImageProps {
  src: string;
  userId?: string;
  testId?: string | number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallbackComponent?: ReactNode;
  loadingComponent?: ReactNode;
  onLoad?: () => void;
  onError?: (message: string) => void;
  /** The bridge (tests); the window's own by default. */
  api?: Pick<ElectronAPI, 'getCachedImage'>;
  online?: () => boolean;
}

/** The address to draw a picture from while offline: its cached copy, else the address itself. */
export async function resolveCachedImage(
  src: string,
  userId: string | undefined,
  testId: string | number | undefined,
  api: Pick<ElectronAPI, 'getCachedImage'>,
  log: Pick<Console, 'error'> = console,
): Promise<string> {
  if (!userId || testId === undefined || testId === '') return src;
  try {
    const local = await api.getCachedImage(src, userId, testId);
    return typeof local === 'string' && local !== '' ? local : src;
  } catch (err) {
    log.error('Error getting cached image:', err);
    return src;
  }
}

export function CachedImage({
  src,
  userId,
  testId,
  alt = '',
  className = '',
  style,
  fallbackComponent,
  loadingComponent,
  onLoad,
  onError,
  api,
  online = isOnline,
}: CachedImageProps) {
  const [resolved, setResolved] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    if (online()) {
      setLoading(false);
      setFailed(false);
      return;
    }
    if (!src) {
      setFailed(true);
      setLoading(false);
      onError?.('No S3 URL provided');
      return;
    }
    setLoading(true);
    setFailed(false);
    void (async () => {
      try {
        const candidate = await resolveCachedImage(src, userId, testId, api ?? bridge());
        if (live) setResolved(candidate);
      } catch {
        if (!live) return;
        onError?.('Failed to load image');
        setResolved(src);
        setFailed(true);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
    // The lookup runs when the picture is first shown and when its inputs change.
  }, [src, userId, testId]);

  if (loading) return <>{loadingComponent ?? <div className="picture-box">Loading image...</div>}</>;
  if (failed) return <>{fallbackComponent ?? <div className="picture-box">Failed to load image</div>}</>;
  const address = online() ? src : resolved || src;
  return (
    <img
      src={address}
      alt={alt}
      className={className}
      style={style}
      loading="lazy"
      onLoad={() => {
        setLoading(false);
        setFailed(false);
        onLoad?.();
      }}
      onError={() => {
        setFailed(true);
        setLoading(false);
        onError?.('Failed to load image');
        if (resolved.startsWith('file://')) setResolved(src);
      }}
    />
  );
}
