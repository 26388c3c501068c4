// The one widget of the level screen that the lab kit has no form of: an outlined text field
// with a hint, in the kit's field style.
export interface TextFieldProps {
  value: string;
  hint: string;
  /** The field's name for screen readers (and tests). */
  label: string;
  onChange: (value: string) => void;
  width: number;
  fontSize?: number;
  /** The hint's size while the field is empty. */
  hintSize?: number;
  className?: string;
}

export function TextField(p: TextFieldProps) {
  const size = p.value === '' ? (p.hintSize ?? p.fontSize) : p.fontSize;
  return (
    <input
      className={`lab-field packets-field ${p.className ?? ''}`}
      value={p.value}
      placeholder={p.hint}
      aria-label={p.label}
      spellCheck={false}
      autoComplete="off"
      style={{ width: p.width, ...(size ? { fontSize: size } : {}) }}
      onChange={(e) => p.onChange(e.target.value)}
    />
  );
}
