import { platform } from '../platform';
import { logger } from './logger';

/** Shows `url` in a browser tab over the app; a failure is only written to the console. */
export async function _launchInBrowserView(url: string): Promise<void> {
  try {
    await platform().launcher.openInBrowserView(url);
  } catch {
    logger.log(`Could not launch ${url}`);
  }
}
