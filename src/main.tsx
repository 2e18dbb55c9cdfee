import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
// The home page copied into index.html is drawn with these before the app's chunks arrive.
import './screens/home_page/home_page.css';
import { errorText, logger } from './utils/logger';

/**
 * The page's entry, run as soon as it has arrived (an async module script, while the page
 * may still be parsed; taps on the page keep the parser going long after the scripts are
 * in). The start's code is fetched meanwhile, and evaluated once a frame with the whole
 * prerendered home page has been drawn: it would otherwise hold that first frame back.
 */
const parsed = () => document.getElementById('root') !== null;

function start(): void {
  import('./start_app').catch((error: unknown) => logger.log(`The app could not start: ${errorText(error)}`));
}

function startOnceDrawn(): void {
  // A hidden page draws no frames.
  if (document.visibilityState === 'hidden') {
    if (parsed()) start();
    else setTimeout(startOnceDrawn, 50);
    return;
  }
  // A frame callback runs just before the frame is drawn, a task queued there after it.
  requestAnimationFrame(() => {
    const whole = parsed();
    setTimeout(whole ? start : startOnceDrawn);
  });
}

startOnceDrawn();
