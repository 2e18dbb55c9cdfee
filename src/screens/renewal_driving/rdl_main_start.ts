import { RDLBranchListAPI, type RDLBranchList } from '../../api/rdl_branch_api';
import { RDLRenewalPeriodAPI, type RDLRenewalPeriod } from '../../api/rdl_renewal_period_api';
import { Endpoints } from '../../config/constants';
import { errorText, logger } from '../../utils/logger';
import { fetchRulesPage, startRulesLoader, type RulesState } from '../../utils/rules_loader';

/** Where a list the next page needs stands: still loading, arrived (non-empty) or failed (empty). */
export type ListLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly list: readonly T[] }
  | { readonly state: 'failed' };

const loaded = <T>(list: readonly T[]): ListLoad<T> =>
  list.length > 0 ? { state: 'loaded', list } : { state: 'failed' };

export interface RDLMainServices {
  readonly loadRules: () => Promise<string>;
  readonly getPeriods: () => Promise<readonly RDLRenewalPeriod[]>;
  readonly getBranches: () => Promise<readonly RDLBranchList[]>;
}

export const RDL_MAIN_SERVICES: RDLMainServices = {
  loadRules: () => fetchRulesPage(Endpoints.urlRDLRule, true),
  getPeriods: () => RDLRenewalPeriodAPI.get(),
  getBranches: () => RDLBranchListAPI.get(),
};

export interface RDLMainPageUpdates {
  readonly onRules: (state: RulesState) => void;
  readonly onPeriods: (load: ListLoad<RDLRenewalPeriod>) => void;
  readonly onBranches: (load: ListLoad<RDLBranchList>) => void;
}

export interface RDLMainStart {
  retryRules(): void;
  reloadPeriods(): void;
  reloadBranches(): void;
  /** The page has closed: nothing more is loaded or shown. */
  close(): void;
}

/**
 * One list's loads: each shows "loading" and then its result, unless a newer load has
 * started or the page has closed; a failure shows as a failed list.
 */
function listLoader<T>(
  name: string,
  get: () => Promise<readonly T[]>,
  show: (load: ListLoad<T>) => void,
  isOpen: () => boolean,
  arrange: (list: readonly T[]) => readonly T[] = (list) => list,
) {
  let latest = 0;
  return () => {
    const round = ++latest;
    const current = () => isOpen() && round === latest;
    show({ state: 'loading' });
    get().then(
      (list) => {
        if (current()) show(loaded(arrange(list)));
      },
      (error: unknown) => {
        logger.log(`${name} failed: ${errorText(error)}`);
        if (current()) show({ state: 'failed' });
      },
    );
  };
}

/**
 * The start page's three loads at once: the rules (`initRDLEligibilityRule`), asked for
 * until they arrive; the renewal periods (`initRDLRenewalPeriod`) and the branches
 * (`initRdlBranchList`, reversed on arrival: the branch the reply lists last comes first).
 */
export function startRDLMainPage(
  page: RDLMainPageUpdates,
  services: RDLMainServices = RDL_MAIN_SERVICES,
): RDLMainStart {
  let open = true;
  const isOpen = () => open;
  const rules = startRulesLoader({ load: services.loadRules, onState: page.onRules });
  const initRDLRenewalPeriod = listLoader('Renewal periods', services.getPeriods, page.onPeriods, isOpen);
  const initRdlBranchList = listLoader('Branch list', services.getBranches, page.onBranches, isOpen, (list) =>
    [...list].reverse(),
  );
  initRDLRenewalPeriod();
  initRdlBranchList();
  return {
    retryRules: () => rules.retryNow(),
    reloadPeriods: initRDLRenewalPeriod,
    reloadBranches: initRdlBranchList,
    close() {
      open = false;
      rules.stop();
    },
  };
}
