import { Endpoints } from '../../config/constants';
import { fetchRulesPage, startRulesLoader, type RulesState } from '../../utils/rules_loader';

export interface RVLMainServices {
  /** One load of the rules page. */
  readonly loadRules: () => Promise<string>;
}

export const RVL_MAIN_SERVICES: RVLMainServices = {
  loadRules: () => fetchRulesPage(Endpoints.urlRVLRule, false),
};

export interface RVLMainStart {
  /** "Try again": the next load now rather than after the pause. */
  retryRules(): void;
  /** The page has closed: nothing more is loaded or shown. */
  close(): void;
}

/** `initRVLEligibilityRule`: the rules, asked for until they arrive or the page closes. */
export function startRVLMainPage(
  onRules: (state: RulesState) => void,
  services: RVLMainServices = RVL_MAIN_SERVICES,
): RVLMainStart {
  const loader = startRulesLoader({ load: services.loadRules, onState: onRules });
  return { retryRules: () => loader.retryNow(), close: () => loader.stop() };
}
