import { styled, type SxProps, type Theme } from "@mui/material/styles";
import { useRef, useState, type InputHTMLAttributes, type MouseEvent } from "react";

/**
 * A bare one-line text field, drawn as the toolkit's InputBase draws one (its class names
 * included, which the theme's focus ring names) without that component's form-control,
 * adornment and multi-line machinery, none of which a plain field uses.
 */
const Root = styled("div")(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.primary,
  lineHeight: "1.4375em",
  boxSizing: "border-box",
  position: "relative",
  cursor: "text",
  display: "inline-flex",
  alignItems: "center",
  width: "100%",
  "&.Mui-disabled": { color: theme.palette.text.disabled, cursor: "default" },
}));

const Input = styled("input")(({ theme }) => {
  const placeholder = {
    color: "currentColor",
    opacity: 0.42,
    transition: theme.transitions.create("opacity", {
      duration: theme.transitions.duration.shorter,
    }),
  };
  return {
    font: "inherit",
    letterSpacing: "inherit",
    color: "currentColor",
    padding: "4px 0 5px",
    border: 0,
    boxSizing: "content-box",
    background: "none",
    height: "1.4375em",
    margin: 0,
    WebkitTapHighlightColor: "transparent",
    display: "block",
    minWidth: 0,
    width: "100%",
    "&::-webkit-input-placeholder": placeholder,
    "&::-moz-placeholder": placeholder,
    "&:focus": { outline: 0 },
    "&:invalid": { boxShadow: "none" },
    "&.Mui-disabled": { opacity: 1, WebkitTextFillColor: theme.palette.text.disabled },
  };
});

export type TextInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "className" | "style" | "type" | "value"
> & {
  value: string;
  /** Styles of the field's outer box, as for any toolkit component. */
  sx?: SxProps<Theme>;
};

export function TextInput({ sx, disabled = false, onFocus, onBlur, ...input }: TextInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // A field disabled while focused gets no blur event: it shows unfocused all the same.
  const shownFocused = focused && !disabled;
  const state = `${disabled ? " Mui-disabled" : ""}${shownFocused ? " Mui-focused" : ""}`;
  // A click on the box around the text (not on the text itself) puts the caret in the field.
  const focusField = (event: MouseEvent<HTMLDivElement>) => {
    if (event.currentTarget === event.target) ref.current?.focus();
  };
  return (
    <Root
      className={`MuiInputBase-root MuiInputBase-colorPrimary MuiInputBase-fullWidth${state}`}
      sx={sx}
      onClick={focusField}
    >
      <Input
        {...input}
        ref={ref}
        type="text"
        disabled={disabled}
        className={`MuiInputBase-input${state}`}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
    </Root>
  );
}
