/** Inlined into index.html right after the prerendered grids' templates: see static_grid.ts. */
import { showStaticGrid, STATIC_GRID_TEMPLATE_PREFIX } from './screens/home_page/static_grid';

showStaticGrid(
  [...document.querySelectorAll<HTMLTemplateElement>(`template[id^="${STATIC_GRID_TEMPLATE_PREFIX}"]`)],
  document.documentElement.lang,
);
