import { Endpoints } from '../config/constants';
import { branchList, recordReader, type ProtocolOptions, type TextRecord } from './protocol';

export const RVL_BRANCH_LIST_KEYS = ['ax228branchCode', 'ax228branchDesc'] as const;

/** One collection branch: its code (sent back as `colBranch`) and its name. */
export type RVLBranchList = TextRecord<(typeof RVL_BRANCH_LIST_KEYS)[number]>;

export const readRVLBranchList = recordReader(RVL_BRANCH_LIST_KEYS);

export class RVLBranchListAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(): Promise<readonly RVLBranchList[]> {
    return new RVLBranchListAPI().get();
  }

  /**
   * The branches in the gateway's order, empty elements skipped. One attempt: a status
   * other than 200 gives the empty list; any other failure is raised.
   */
  get(): Promise<readonly RVLBranchList[]> {
    return branchList(
      { url: Endpoints.rvlGetBranchListAPI, retry: false, read: readRVLBranchList },
      this._options,
    );
  }
}
