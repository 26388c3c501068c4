// A result set as a table that draws only the rows in view, so ten thousand rows paint at once.
import { useLayoutEffect, useRef, useState } from 'react';
import type { SqlValue } from 'sql.js';

export const ROW_HEIGHT = 30;
const OVERSCAN = 10;

function cellText(v: SqlValue): string {
  if (v === null) return 'NULL';
  if (v instanceof Uint8Array) return `<blob ${v.length} bytes>`;
  return String(v);
}

export function ResultsTable({ columns, values }: { columns: string[]; values: SqlValue[][] }) {
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(400);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || 400);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new result starts at its first row.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = 0;
    setTop(0);
  }, [values]);

  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(values.length, Math.ceil((top + height) / ROW_HEIGHT) + OVERSCAN);
  const grid = { gridTemplateColumns: `56px repeat(${Math.max(columns.length, 1)}, minmax(120px, 1fr))` };

  return (
    <div
      className="sql-table"
      ref={box}
      role="table"
      aria-rowcount={values.length + 1}
      aria-colcount={columns.length}
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
    >
      <div className="sql-table-head" role="row" style={grid}>
        <span className="sql-rownum" role="columnheader" aria-label="Row number">
          #
        </span>
        {columns.map((c, i) => (
          <span key={i} role="columnheader" title={c}>
            {c}
          </span>
        ))}
      </div>
      <div className="sql-table-body" role="rowgroup" style={{ height: values.length * ROW_HEIGHT }}>
        {values.slice(first, last).map((row, i) => {
          const index = first + i;
          return (
            <div
              key={index}
              className="sql-table-row"
              role="row"
              aria-rowindex={index + 2}
              style={{ ...grid, transform: `translateY(${index * ROW_HEIGHT}px)` }}
            >
              <span className="sql-rownum" role="cell">
                {index + 1}
              </span>
              {row.map((v, j) => (
                <span key={j} role="cell" className={v === null ? 'sql-null' : undefined} title={cellText(v)}>
                  {cellText(v)}
                </span>
              ))}
            </div>
          );
        })}
      </div>
      {values.length === 0 && <p className="sql-table-empty">No rows</p>}
    </div>
  );
}
