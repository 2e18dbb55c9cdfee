/**
 * The signed-in home page's summary above the tiles: the user's name, the driving
 * licence's status, the vehicle licences by status, and a Renew for the most urgent one.
 * Drawn with plain elements, so the boot script shows it on the prerendered page before
 * React has loaded, and the app's home page draws it the same way afterwards.
 */
import type { GetDrivingLicence } from '../../api/get_driving_licence_api.ts';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api.ts';
import {
  EXPIRY_STATUS_COLOURS,
  EXPIRY_STATUS_LABEL_KEYS,
  expiryStatusOfDays,
  readServiceDate,
  wholeDaysUntil,
  type ExpiryStatus,
} from '../../utils/display_date.ts';
import { localTimeShown } from '../../utils/pending_submission.ts';
import type { Shown } from './home_licences.ts';
import type { HomeState } from './home_start.ts';
import {
  SUMMARY_HOST_CLASS,
  SUMMARY_ICONS_ATTRIBUTE,
  SUMMARY_PENDING_CLASS,
  SUMMARY_TEXTS_ATTRIBUTE,
  SUMMARY_TEXT_KEYS,
  SUMMARY_TITLE_ID,
} from './home_summary_texts.ts';

export {
  SUMMARY_HOST_CLASS,
  SUMMARY_ICONS_ATTRIBUTE,
  SUMMARY_PENDING_CLASS,
  SUMMARY_TEXTS_ATTRIBUTE,
  SUMMARY_TEXT_KEYS,
};

/** What "Renew" opens: the driving-licence renewal, or the vehicle renewal for one registration number. */
export type Renewal = { readonly kind: 'driving' } | { readonly kind: 'vehicle'; readonly regNo: string };

type Part<T> =
  | { readonly kind: 'shown'; readonly value: T; readonly asOf: string | null }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

export type VehicleCounts = Readonly<Record<ExpiryStatus | 'unknown', number>>;

export type HomeSummary =
  | { readonly kind: 'loading' }
  /** Neither lookup answered and nothing is kept. */
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      readonly name: string;
      readonly driving: Part<ExpiryStatus | null>;
      readonly vehicles: Part<VehicleCounts>;
      readonly renew: Renewal | null;
      /** Something shown is kept from before or could not be fetched. */
      readonly retry: boolean;
    };

const partOf = <T, V>(shown: Shown<T>, view: (value: T) => V): Part<V> =>
  shown.kind === 'fresh' || shown.kind === 'kept'
    ? { kind: 'shown', value: view(shown.value), asOf: shown.kind === 'kept' ? shown.fetchedAt : null }
    : shown;

const valueOf = <T>(shown: Shown<T>): T | null =>
  shown.kind === 'fresh' || shown.kind === 'kept' ? shown.value : null;

/** Expiry status computed for `now`, from the service's date text, or null when it is none. */
function statusOf(text: string, now: Date): { status: ExpiryStatus; date: Date } | null {
  const date = readServiceDate(text, now);
  return date ? { status: expiryStatusOfDays(wholeDaysUntil(date, now)), date } : null;
}

/**
 * The licence to renew first: of those expired or expiring within 30 days, the one whose
 * expiry date comes first (the driving licence on a tie); none when all are valid.
 */
export function mostUrgent(
  drivingLicence: GetDrivingLicence | null,
  vehicles: readonly GetVehicleLicence[],
  now: Date,
): Renewal | null {
  const candidates: { renewal: Renewal; text: string }[] = [
    ...(drivingLicence ? [{ renewal: { kind: 'driving' } as const, text: drivingLicence.EXPIRY_DT }] : []),
    ...vehicles.map((vehicle) => ({
      renewal: { kind: 'vehicle', regNo: vehicle.REGNO } as const,
      text: vehicle.VL_END_DT,
    })),
  ];
  let best: { renewal: Renewal; time: number } | null = null;
  for (const candidate of candidates) {
    const shown = statusOf(candidate.text, now);
    if (!shown || shown.status === 'valid') continue;
    if (!best || shown.date.getTime() < best.time)
      best = { renewal: candidate.renewal, time: shown.date.getTime() };
  }
  return best?.renewal ?? null;
}

export function countVehicles(vehicles: readonly GetVehicleLicence[], now: Date): VehicleCounts {
  const counts = { valid: 0, expiring: 0, expired: 0, unknown: 0 };
  for (const vehicle of vehicles) counts[statusOf(vehicle.VL_END_DT, now)?.status ?? 'unknown'] += 1;
  return counts;
}

/** The summary of a home page's state, statuses computed for `now`; null while signed out. */
export function homeSummaryOf(state: HomeState, now: Date = new Date()): HomeSummary | null {
  const { licences } = state;
  if (state.icNo === '' || licences.kind === 'signed_out') return null;
  if (licences.kind === 'loading') return { kind: 'loading' };
  const { drivingLicence, vehicleLicences } = licences;
  if (drivingLicence.kind === 'failed' && vehicleLicences.kind === 'failed') return { kind: 'failed' };
  const licence = valueOf(drivingLicence);
  return {
    kind: 'shown',
    name: licence?.NAME ?? '',
    driving: partOf(drivingLicence, (record) => statusOf(record.EXPIRY_DT, now)?.status ?? null),
    vehicles: partOf(vehicleLicences, (list) => countVehicles(list, now)),
    renew: mostUrgent(licence, valueOf(vehicleLicences) ?? [], now),
    retry: [drivingLicence, vehicleLicences].some((part) => part.kind === 'kept' || part.kind === 'failed'),
  };
}

export type SummaryAction =
  { readonly kind: 'retry' } | { readonly kind: 'renew'; readonly renewal: Renewal };

const ACTION_ATTRIBUTE = 'data-summary-action';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Names and numbers come from the services: text nodes, never markup.
  node.append(...children);
  return node;
}

/** Each status's icon as SVG markup (the icon set's own pictures). */
export type StatusIcons = Readonly<Record<ExpiryStatus, string>>;

const iconTemplates = new Map<string, HTMLTemplateElement>();

/**
 * The icon as elements of the page. A picture taken from the style sheet (a mask image)
 * would be an image document of its own, made while the summary is first styled, just
 * as the progress dialog goes and the first tap comes.
 */
function iconOf(markup: string): Node {
  let template = iconTemplates.get(markup);
  if (!template) {
    template = document.createElement('template');
    // The build's own icon markup, never a service's text.
    template.innerHTML = markup;
    iconTemplates.set(markup, template);
  }
  return template.content.cloneNode(true);
}

function statusChip(status: ExpiryStatus | 'unknown', text: string, icons: StatusIcons): HTMLElement {
  const chip = element('span', `zv-home-summary__chip zv-home-summary__chip--${status}`);
  if (status !== 'unknown') {
    chip.style.backgroundColor = EXPIRY_STATUS_COLOURS[status];
    const icon = element('span', 'zv-home-summary__icon', iconOf(icons[status]));
    icon.setAttribute('aria-hidden', 'true');
    chip.append(icon);
  }
  chip.append(element('span', '', text));
  return chip;
}

/**
 * Draws `summary` into `host` (emptied first; hidden when there is none). A focused button
 * keeps the focus across a redraw where the same action is still offered; otherwise the
 * summary itself takes it, so it is never dropped to the page.
 */
export function drawHomeSummary(
  host: HTMLElement,
  summary: HomeSummary | null,
  t: (key: string) => string,
  onAction: (action: SummaryAction) => void,
  icons: StatusIcons,
): void {
  const focused = host.contains(document.activeElement)
    ? document.activeElement?.getAttribute(ACTION_ATTRIBUTE)
    : undefined;
  host.replaceChildren();
  host.classList.remove(SUMMARY_PENDING_CLASS);
  host.hidden = summary === null;
  if (summary === null) return;

  const section = element('section', `zv-home-summary zv-home-summary--${summary.kind}`);
  section.tabIndex = -1;
  section.setAttribute('aria-labelledby', SUMMARY_TITLE_ID);
  const title = element('h2', 'visually-hidden', t('home_summary_title'));
  title.id = SUMMARY_TITLE_ID;
  section.append(title);
  const actions = element('div', 'zv-home-summary__actions');
  const button = (text: string, action: SummaryAction, className: string) => {
    const node = element('button', className, text);
    node.type = 'button';
    node.setAttribute(ACTION_ATTRIBUTE, action.kind);
    node.addEventListener('click', () => onAction(action));
    actions.append(node);
  };
  const retryButton = () => button(t('try_again'), { kind: 'retry' }, 'zv-try-again');

  if (summary.kind === 'loading') {
    const status = element('p', 'zv-home-summary__loading', t('home_summary_loading'));
    status.setAttribute('role', 'status');
    // The prerendered page carries the same (home_static_page.tsx).
    section.append(
      status,
      element(
        'div',
        'zv-home-summary__bars',
        element('span', 'zv-home-summary__bar'),
        element('span', 'zv-home-summary__bar zv-home-summary__bar--short'),
      ),
    );
  } else if (summary.kind === 'failed') {
    const status = element('p', 'zv-home-summary__problem', t('home_summary_failed'));
    status.setAttribute('role', 'status');
    section.append(status, actions);
    retryButton();
  } else {
    if (summary.name !== '') section.append(element('p', 'zv-home-summary__name', summary.name));
    const asOf = (time: string | null) =>
      time === null
        ? []
        : [
            element(
              'span',
              'zv-home-summary__as-of',
              t('home_summary_as_of').replace('{time}', localTimeShown(new Date(time))),
            ),
          ];
    // Spaces between the parts, so the row reads as words and not only as laid out.
    const row = (label: string, ...content: (Node | string)[]) =>
      element(
        'li',
        'zv-home-summary__row',
        element('span', 'zv-home-summary__label', `${label}:`),
        ...content.flatMap((part) => [' ', part]),
      );
    const missing = (part: { kind: 'none' | 'failed' }) =>
      element(
        'span',
        'zv-home-summary__missing',
        t(part.kind === 'none' ? 'home_summary_none_found' : 'home_summary_not_fetched'),
      );

    const { driving, vehicles } = summary;
    const drivingRow =
      driving.kind === 'shown'
        ? row(
            t('driving_licence'),
            driving.value === null
              ? statusChip('unknown', t('home_summary_status_unknown'), icons)
              : statusChip(driving.value, t(EXPIRY_STATUS_LABEL_KEYS[driving.value]), icons),
            ...asOf(driving.asOf),
          )
        : row(t('driving_licence'), missing(driving));
    let vehicleRow: HTMLElement;
    if (vehicles.kind !== 'shown') vehicleRow = row(t('vehicle_licence'), missing(vehicles));
    else {
      const counts = vehicles.value;
      const chips = (['expired', 'expiring', 'valid', 'unknown'] as const)
        .filter((status) => counts[status] > 0)
        .map((status) =>
          statusChip(
            status,
            `${t(status === 'unknown' ? 'home_summary_status_unknown' : EXPIRY_STATUS_LABEL_KEYS[status])}: ${counts[status]}`,
            icons,
          ),
        );
      vehicleRow = row(
        t('vehicle_licence'),
        ...(chips.length > 0
          ? chips
          : [element('span', 'zv-home-summary__missing', t('home_summary_no_vehicles'))]),
        ...asOf(vehicles.asOf),
      );
    }
    section.append(element('ul', 'zv-home-summary__rows', drivingRow, vehicleRow));
    if (summary.retry) {
      const status = element('p', 'zv-home-summary__problem', t('home_summary_not_updated'));
      status.setAttribute('role', 'status');
      section.append(status);
    }
    const { renew } = summary;
    if (renew)
      button(
        renew.kind === 'driving'
          ? t('renew_driving_licence')
          : t('renew_vehicle_licence').replace('{regno}', renew.regNo),
        { kind: 'renew', renewal: renew },
        'zv-home-summary__renew',
      );
    if (summary.retry) retryButton();
    if (actions.childElementCount > 0) section.append(actions);
  }
  host.append(section);
  if (focused !== undefined)
    (host.querySelector<HTMLElement>(`[${ACTION_ATTRIBUTE}="${focused}"]`) ?? section).focus();
}
