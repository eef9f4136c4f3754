// The page paints the blank splash screen before the app's scripts run (index.html): the app, already
// fetched by the browser (the page names its scripts in its head), starts on the frame after that
// first paint, or a little later when the page is opened out of sight and draws no frame. The style
// sheets are the entry's: the page draws the splash screen, the home screen and the loading overlay
// itself until the React screens take over, with the screens' own style sheets.
import './styles/app.css';
import './pages/main/main_page.css';

const noFrameMs = 100;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  // A page that cannot fetch the app's code has nothing to run it with: the browser reports the load.
  void import('./start/start_app').then(({ main }) => main());
}

requestAnimationFrame(() => setTimeout(start));
setTimeout(start, noFrameMs);
