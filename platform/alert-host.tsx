// Phones show alerts themselves; only the web build draws an alert host (alert-host.web.tsx).
export function AlertHost() {
  return null;
}
