/*
 * Renders a small labelled switch that keeps no state: it moves only when the caller answers
 * `onChange` by passing a new `checked`.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";

/** One of a car panel's small labelled switches. */
export function PanelSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      style={{ marginLeft: 0 }}
      control={<Switch size="small" checked={checked} onChange={(_e, on) => onChange(on)} />}
      label={label}
    />
  );
}
