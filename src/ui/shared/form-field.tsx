// A text field of a form whose check message, when there is one, shows under it in the
// danger colour.
import type { InputHTMLAttributes, KeyboardEventHandler, Ref } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { AppTheme } from "../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

/** A wrong field's label and message in the danger text colour, readable on any surface. */
export const WRONG_FIELD_TEXT = {
  "& .MuiFormHelperText-root.Mui-error, & .MuiFormLabel-root.Mui-error": {
    color: roles.dangerText,
  },
} as const;

interface FormFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The check's message; the field shows as wrong while there is one. */
  error?: string;
  /** Shown under the field while there is no error. */
  hint?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  /** Shown but not typed into: read-only, with a lock at its end. */
  locked?: boolean;
}

export function FormField({
  onChange,
  error,
  hint,
  htmlInput,
  locked = false,
  ...field
}: FormFieldProps) {
  return (
    <TextField
      {...field}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error ?? hint}
      slotProps={{
        htmlInput: locked ? { ...htmlInput, readOnly: true } : htmlInput,
        input: locked
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <LockOutlinedIcon sx={{ color: "text.secondary" }} />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
      sx={WRONG_FIELD_TEXT}
      fullWidth
    />
  );
}
