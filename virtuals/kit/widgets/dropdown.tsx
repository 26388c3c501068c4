// A dropdown: a button showing the choice and a list to choose from, by pointer or keys
// (arrows, Enter, Escape).
import { useEffect, useId, useRef, useState } from 'react';
import { ChevronDownIcon } from '../icons.tsx';

export function Dropdown({
  value,
  options,
  onChange,
  placeholder = '',
  label,
  width,
}: {
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  placeholder?: string;
  /** The field's name for screen readers. */
  label: string;
  width?: number;
}) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useId();

  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);

  const choose = (i: number) => {
    const option = options[i];
    setOpen(false);
    // The choice made, the keys go on to the field.
    button.current?.focus();
    if (option !== undefined && option !== value) onChange(option);
  };
  const openList = () => {
    setActive(Math.max(0, options.indexOf(value)));
    setOpen(true);
  };

  return (
    <div className="lab-dropdown" ref={root} style={width ? { width } : undefined}>
      <button
        ref={button}
        type="button"
        className="lab-dropdown-button"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={list}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={(e) => {
          if (!open) {
            if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              openList();
            }
            return;
          }
          if (e.key === 'ArrowDown') setActive((a) => Math.min(options.length - 1, a + 1));
          else if (e.key === 'ArrowUp') setActive((a) => Math.max(0, a - 1));
          else if (e.key === 'Enter' || e.key === ' ') choose(active);
          else if (e.key === 'Escape') setOpen(false);
          else return;
          e.preventDefault();
        }}
      >
        <span className={value ? 'lab-dropdown-value' : 'lab-dropdown-value lab-dropdown-placeholder'}>
          {value || placeholder}
        </span>
        <ChevronDownIcon size={18} />
      </button>
      {open && (
        <ul
          className="lab-dropdown-list"
          role="listbox"
          id={list}
          aria-label={label}
          // A press on the list keeps the focus on the field.
          onMouseDown={(e) => e.preventDefault()}
        >
          {options.map((option, i) => (
            <li
              key={option}
              role="option"
              aria-selected={option === value}
              className={i === active ? 'lab-dropdown-option lab-active' : 'lab-dropdown-option'}
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(i)}
            >
              {option}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
