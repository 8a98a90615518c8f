import "./sim_frame.css";

/**
 * Puts the app's root element into the virtual world's frame (sim_frame.css) and returns the
 * place beside it for the dashboard. Plain elements around the root rather than React's: the
 * app's own markup, prerendered or not, stays the same for every backend.
 */
export function frameForSim(root: HTMLElement): HTMLElement {
  const frame = document.createElement("div");
  frame.className = "sim-frame";
  const column = document.createElement("div");
  column.className = "sim-column";
  const dashboard = document.createElement("aside");
  dashboard.className = "sim-dashboard";
  root.replaceWith(frame);
  column.append(root);
  frame.append(column, dashboard);
  return dashboard;
}
