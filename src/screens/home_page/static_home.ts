/**
 * The home page prerendered into index.html (see home_static_page.tsx), from the boot
 * script's start to the moment the app's own home page, drawn under it, replaces it.
 */
import type { HomeStartup } from './home_start.ts';
import { TILE_INDEX_ATTRIBUTE } from './home_tile_index.ts';

/** Id of the prerendered copy in index.html. */
export const STATIC_HOME_ID = 'zv-boot';

export const staticHome = (): HTMLElement | null => document.getElementById(STATIC_HOME_ID);

/** On the grid of each language's copy: the progress dialog's label in that language. */
export const PROGRESS_LABEL_ATTRIBUTE = 'data-progress-label';

/**
 * The progress dialog's label on the copy's grid, or null. Only the document language's
 * copy is in the page (static_copy.ts), so its label is in the table's language.
 */
export function prerenderedProgressLabel(copy: ParentNode): string | null {
  return copy.querySelector(`[${PROGRESS_LABEL_ATTRIBUTE}]`)?.getAttribute(PROGRESS_LABEL_ATTRIBUTE) || null;
}

let resolveDrawn!: () => void;
/** Settles once the app's home page shows instead of the copy. */
export const homeDrawn = new Promise<void>((resolve) => (resolveDrawn = resolve));

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Settles once Ionic's elements of a page have rendered and the page is no longer kept invisible. */
export async function whenIonicDrawn(page: HTMLElement): Promise<void> {
  const elements = [...page.querySelectorAll('*')].filter((element) => element.localName.startsWith('ion-'));
  await Promise.all(
    elements.map((element) =>
      (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
  while (page.closest('.ion-page-invisible')) await nextFrame();
  // One frame to lay out what the components rendered, one to have it on screen.
  await nextFrame();
  await nextFrame();
}

/**
 * The app's home page is on screen: the copy goes (a focused tile hands its focus to the
 * same tile of the page) and taps that waited for the app go on.
 */
export function retireStaticHome(page: HTMLElement | null): void {
  const copy = staticHome();
  if (copy) {
    const focused = document.activeElement;
    const tile = focused && copy.contains(focused) ? focused.closest(`[${TILE_INDEX_ATTRIBUTE}]`) : null;
    copy.remove();
    const index = tile?.getAttribute(TILE_INDEX_ATTRIBUTE);
    if (index != null) page?.querySelector<HTMLElement>(`[${TILE_INDEX_ATTRIBUTE}="${index}"]`)?.focus();
  }
  resolveDrawn();
}

let launchStart: HomeStartup | null = null;

/** The boot script has started the launch home page's work; the page takes it over. */
export function handOverLaunchStart(start: HomeStartup): void {
  launchStart = start;
}

/** The start the boot script made, once; null when there was none. */
export function takeLaunchStart(): HomeStartup | null {
  const start = launchStart;
  launchStart = null;
  return start;
}
