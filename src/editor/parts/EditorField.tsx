import { TextField, type TextFieldProps } from '@mui/material';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { decimalFieldText, decimalInput, digitsInput, storedDecimal, storedUnits, unitsFieldText } from '../editorRules';

export interface FocusChain {
  register(key: string, element: HTMLInputElement | null): void;
  next(key: string): void;
}

export interface EditorFieldProps {
  label: string;
  /** The stored value, as the item holds it. */
  value: number | string;
  /** The text a value is shown as when it comes from elsewhere. */
  format(value: number | string): string;
  /** Whether the typed text already stands for the stored value (then the text stays as typed). */
  matches(text: string, value: number | string): boolean;
  /** Applies the input rule to a typed text. */
  filter?(text: string): string;
  /** Stores the kept text. */
  onText(text: string): void;
  focusKey?: string;
  chain?: FocusChain;
  enterKeyHint?: 'next' | 'done';
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email';
  type?: string;
  /** A warning for the current text, shown under the field. */
  hint?(text: string): string | undefined;
  sx?: TextFieldProps['sx'];
  id?: string;
}

/**
 * A text field that keeps its own text while typed (an emptied Units field shows nothing and
 * stores 1), and shows a value written from elsewhere (a rate-card fill) at once, keeping focus.
 */
export const EditorField = memo(function EditorField(props: EditorFieldProps) {
  const { value, format, matches, filter, onText, focusKey, chain } = props;
  const [text, setText] = useState(() => format(value));
  const textRef = useRef(text);
  textRef.current = text;

  useEffect(() => {
    if (!matches(textRef.current, value)) setText(format(value));
  }, [value, format, matches]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || !focusKey || !chain) return;
    event.preventDefault();
    chain.next(focusKey);
  };

  return (
    <TextField
      id={props.id}
      label={props.label}
      value={text}
      size="small"
      fullWidth
      type={props.type}
      error={props.hint?.(text) !== undefined}
      helperText={props.hint?.(text)}
      sx={props.sx}
      onKeyDown={onKeyDown}
      onChange={(event) => {
        const kept = filter ? filter(event.target.value) : event.target.value;
        setText(kept);
        onText(kept);
      }}
      inputRef={focusKey && chain ? (element: HTMLInputElement | null) => chain.register(focusKey, element) : undefined}
      slotProps={{ htmlInput: { enterKeyHint: props.enterKeyHint ?? 'next', inputMode: props.inputMode } }}
    />
  );
});

// The three kinds of field, as stable functions so memoised fields do not re-render.
export const textKind = {
  format: (value: number | string) => String(value),
  matches: (text: string, value: number | string) => text === value,
};

export const decimalKind = {
  format: (value: number | string) => decimalFieldText(Number(value)),
  matches: (text: string, value: number | string) => storedDecimal(text) === value,
  filter: decimalInput,
};

export const unitsKind = {
  format: (value: number | string) => unitsFieldText(Number(value)),
  matches: (text: string, value: number | string) => storedUnits(text).units === value,
  filter: digitsInput,
};
