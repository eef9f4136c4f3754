// The page paints the blank splash screen before the app's scripts run (index.html): the app, already
// fetched by the browser, starts on the frame after that first paint, or a little later when the page
// is opened out of sight and draws no frame.
const noFrameMs = 100;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  // A page that cannot fetch the app's code has nothing to run it with: the browser reports the load.
  void import('./main');
}

requestAnimationFrame(() => setTimeout(start));
setTimeout(start, noFrameMs);
