import ButtonBase from "@mui/material/ButtonBase";
import { styled, type SxProps, type Theme } from "@mui/material/styles";
import { cloneElement, type ReactElement } from "react";

/**
 * A tappable outlined chip, drawn as the toolkit's Chip draws its outlined, clickable kind (its
 * classes and styles) on the same button base, without the Chip's avatar, delete-icon and other
 * variants, none of which the app uses.
 */
const Root = styled(ButtonBase)(({ theme }) => ({
  maxWidth: "100%",
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(13),
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  height: 32,
  lineHeight: 1.5,
  color: theme.palette.text.primary,
  backgroundColor: "transparent",
  borderRadius: 16,
  whiteSpace: "nowrap",
  transition: theme.transitions.create(["background-color", "box-shadow"]),
  outline: 0,
  textDecoration: "none",
  border: `1px solid ${theme.palette.grey[400]}`,
  padding: 0,
  verticalAlign: "middle",
  boxSizing: "border-box",
  userSelect: "none",
  WebkitTapHighlightColor: "transparent",
  cursor: "pointer",
  "&.Mui-disabled": { opacity: theme.palette.action.disabledOpacity, pointerEvents: "none" },
  "& .MuiChip-icon": { marginLeft: 4, marginRight: -6, color: theme.palette.grey[700] },
  "&.MuiChip-clickable:hover": { backgroundColor: theme.palette.action.hover },
  "&.Mui-focusVisible": { backgroundColor: theme.palette.action.focus },
  "&:active": { boxShadow: theme.shadows[1] },
})) as typeof ButtonBase; // the button base's own props, `component` among them

const Label = styled("span")({
  overflow: "hidden",
  textOverflow: "ellipsis",
  paddingLeft: 11,
  paddingRight: 11,
  whiteSpace: "nowrap",
});

export interface OutlinedChipProps {
  label: string;
  icon: ReactElement<{ className?: string }>;
  disabled: boolean;
  onClick: () => void;
  sx?: SxProps<Theme>;
}

export function OutlinedChip({ label, icon, disabled, onClick, sx }: OutlinedChipProps) {
  return (
    <Root
      component="div"
      className="MuiChip-root MuiChip-outlined MuiChip-sizeMedium MuiChip-colorDefault MuiChip-clickable"
      disabled={disabled}
      onClick={onClick}
      sx={sx}
    >
      {cloneElement(icon, {
        className: ["MuiChip-icon", icon.props.className].filter(Boolean).join(" "),
      })}
      <Label className="MuiChip-label">{label}</Label>
    </Root>
  );
}
