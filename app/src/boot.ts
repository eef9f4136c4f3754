// The page paints the blank splash screen before the app's scripts run (index.html): the app, already
// fetched by the browser, starts on the frame after that first paint.
requestAnimationFrame(() => setTimeout(() => void import('./main')));
