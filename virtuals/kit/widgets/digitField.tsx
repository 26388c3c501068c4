// A text field that takes digits only: whatever else is typed or pasted is left out.
import type { InputHTMLAttributes } from 'react';

/** The digits of a text, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export function DigitField({
  value,
  onChange,
  maxLength,
  ...rest
}: {
  value: string;
  onChange: (digits: string) => void;
  maxLength?: number;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'>) {
  return (
    <input
      {...rest}
      className={rest.className ? `lab-field ${rest.className}` : 'lab-field'}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      value={value}
      onChange={(e) => {
        const digits = digitsOnly(e.target.value);
        onChange(maxLength !== undefined ? digits.slice(0, maxLength) : digits);
      }}
    />
  );
}
