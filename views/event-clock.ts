// Schedule texts and the event's stage are taken at the instant a view is drawn, by design: a
// redraw (a state change, coming back to the tab) shows them as of then, and no timer refreshes them.
export function drawingTime(): number {
  return Date.now();
}
