// A number field that replaces rather than extends: its content is selected when it takes focus,
// and the first keystroke on a pre-filled value replaces it; "−" and "+" beside it when asked.
import {
  useRef,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type ReactNode,
  type Ref,
} from "react";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import { replacePrefill, type FieldInput } from "./prefill-replace";
import { WRONG_FIELD_TEXT } from "./form-field";

/** The "−" and "+" buttons: each gives the text one step away, or null when it cannot go. */
export interface Steppers {
  lessLabel: string;
  moreLabel: string;
  less: () => string | null;
  more: () => string | null;
}

interface NumberFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The value was put there for the manager: the first keystroke replaces it. */
  prefilled: boolean;
  /** Drawn as a suggestion, greyed like a placeholder, while it is pre-filled. */
  suggestion?: boolean;
  steppers?: Steppers;
  /** The check's message; the field shows as wrong while there is one. */
  error?: string;
  /** Marks the field wrong without a message of its own (another field carries it). */
  flagged?: boolean;
  hint?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * Selects the whole text, and again once a tap's own caret placing is done, unless something
 * was typed meanwhile.
 */
function selectAll(event: FocusEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const focusedOn = input.value;
  input.select();
  requestAnimationFrame(() => {
    if (document.activeElement === input && input.value === focusedOn) input.select();
  });
}

function StepButton({
  label,
  next,
  onChange,
  children,
}: {
  label: string;
  next: () => string | null;
  onChange: (text: string) => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      // The field keeps the focus (and the keyboard stays as it was).
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        const text = next();
        if (text !== null) onChange(text);
      }}
      sx={{ width: 48, height: 48 }}
    >
      {children}
    </IconButton>
  );
}

export function NumberField(props: NumberFieldProps) {
  const { value, onChange, prefilled, steppers, error, flagged = false } = props;
  // The text the last change started from: a change made on a pre-fill keeps only what it added.
  const shown = useRef(value);
  shown.current = value;
  const change = (text: string, input: FieldInput) =>
    onChange(prefilled ? replacePrefill(shown.current, text, input) : text);

  return (
    <TextField
      label={props.label}
      value={value}
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      onKeyDown={props.onKeyDown}
      onChange={(e) => change(e.target.value, e.nativeEvent as FieldInput)}
      onFocus={selectAll}
      error={error !== undefined || flagged}
      helperText={error ?? props.hint}
      fullWidth
      sx={{
        ...WRONG_FIELD_TEXT,
        "& .MuiInputBase-root": { px: steppers ? 0.5 : undefined },
        "& input": {
          color: props.suggestion && prefilled ? "text.secondary" : undefined,
          textAlign: steppers ? "center" : undefined,
        },
      }}
      slotProps={{
        htmlInput: props.htmlInput,
        input: steppers
          ? {
              startAdornment: (
                <InputAdornment position="start" sx={{ mr: 0 }}>
                  <StepButton label={steppers.lessLabel} next={steppers.less} onChange={onChange}>
                    <RemoveIcon />
                  </StepButton>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end" sx={{ ml: 0 }}>
                  <StepButton label={steppers.moreLabel} next={steppers.more} onChange={onChange}>
                    <AddIcon />
                  </StepButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}
