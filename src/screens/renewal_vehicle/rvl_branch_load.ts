import { RVLBranchListAPI, type RVLBranchList } from '../../api/rvl_branch_api';
import { errorText, logger } from '../../utils/logger';

/**
 * The branch list, loaded when the page opens. Page 3 needs a branch, so `ready` waits
 * for a load still running and, when the list is still empty, loads it once more.
 */
export function createBranchLoad(
  get: () => Promise<readonly RVLBranchList[]> = () => RVLBranchListAPI.get(),
) {
  let branches: readonly RVLBranchList[] = [];
  let pending: Promise<void> | null = null;
  const load = (): Promise<void> =>
    (pending ??= get()
      .then((list) => {
        branches = list;
      })
      .catch((error: unknown) => logger.log(`Branch list failed: ${errorText(error)}`))
      .finally(() => {
        pending = null;
      }));
  return {
    start: (): void => void load(),
    async ready(): Promise<readonly RVLBranchList[]> {
      if (pending) await pending;
      if (branches.length === 0) await load();
      return branches;
    },
  };
}
