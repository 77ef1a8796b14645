// A search box with a magnifier and, once something is typed, a clear button in the theme's
// colours (the browser's own blue cross of a search input is hidden: too small for a thumb).
import type { Ref } from "react";
import { useRef } from "react";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";

export interface SearchFieldProps {
  /** The placeholder, also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  size?: "small" | "medium";
  inputRef?: Ref<HTMLInputElement>;
}

export function SearchField({ label, value, onChange, size, inputRef }: SearchFieldProps) {
  const field = useRef<HTMLInputElement | null>(null);
  const setField = (element: HTMLInputElement | null) => {
    field.current = element;
    if (typeof inputRef === "function") inputRef(element);
    else if (inputRef) inputRef.current = element;
  };
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={label}
      fullWidth
      size={size}
      inputRef={setField}
      sx={{ "& input::-webkit-search-cancel-button": { display: "none" } }}
      slotProps={{
        htmlInput: { "aria-label": label, type: "search", enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== "" ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Effacer la recherche"
                  edge="end"
                  onClick={() => {
                    onChange("");
                    field.current?.focus();
                  }}
                  sx={{ color: "text.secondary" }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
