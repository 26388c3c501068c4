// A one-line text scaled down (never up) to fit the box it is given.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useWindowSize } from './size.ts';

export function FitText({
  text,
  size,
  className,
  style,
}: {
  text: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);
  const win = useWindowSize();
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    // Measured at the full size, then scaled to the room there is.
    l.style.fontSize = `${size}px`;
    const scale = Math.min(
      1,
      b.clientWidth / Math.max(1, l.scrollWidth),
      b.clientHeight / Math.max(1, l.scrollHeight),
    );
    const next = scale > 0 ? size * scale : size;
    l.style.fontSize = `${next}px`;
    setFontSize(next);
  }, [text, size, win.width, win.height]);
  return (
    <span ref={box} className={className ? `lab-fit ${className}` : 'lab-fit'} style={style}>
      <span ref={line} className="lab-fit-line" style={{ fontSize }}>
        {text}
      </span>
    </span>
  );
}

/**
 * A heading that wraps between words but never inside one: its font is scaled down (never up)
 * until its longest word fits the width it is given.
 */
export function FitWords({
  text,
  size,
  className,
  style,
}: {
  text: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLHeadingElement>(null);
  const [fontSize, setFontSize] = useState(size);
  const win = useWindowSize();
  useLayoutEffect(() => {
    const fit = () => {
      const b = box.current;
      if (!b) return;
      b.style.fontSize = `${size}px`;
      const scale = Math.min(1, b.clientWidth / Math.max(1, b.scrollWidth));
      const next = scale > 0 ? Math.floor(size * scale * 100) / 100 : size;
      b.style.fontSize = `${next}px`;
      setFontSize(next);
    };
    fit();
    // Measured again once the heading's font has come.
    let live = true;
    void document.fonts.ready.then(() => live && fit());
    return () => {
      live = false;
    };
  }, [text, size, win.width, win.height, style?.width]);
  return (
    <h1
      ref={box}
      className={className ? `lab-fit-words ${className}` : 'lab-fit-words'}
      style={{ ...style, fontSize }}
    >
      {text}
    </h1>
  );
}
