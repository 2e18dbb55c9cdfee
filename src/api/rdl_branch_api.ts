import { Endpoints } from '../config/constants';
import { branchList, recordClass, type ProtocolOptions, type TextRecord } from './protocol';

export const RDL_BRANCH_LIST_KEYS = ['ax223branchCode', 'ax223branchDesc'] as const;

/** One collection branch: its code (sent as `collBranch`) and its name. */
export type RDLBranchList = TextRecord<(typeof RDL_BRANCH_LIST_KEYS)[number]>;

export const RDLBranchList = recordClass(RDL_BRANCH_LIST_KEYS);

/** The collection branches of a driving-licence renewal. */
export class RDLBranchListAPI {
  constructor(private readonly _options: ProtocolOptions = {}) {}

  static get(): Promise<readonly RDLBranchList[]> {
    return new RDLBranchListAPI().get();
  }

  /** The branches in reply order, empty maps skipped; empty when both attempts failed. Never raises. */
  get(): Promise<readonly RDLBranchList[]> {
    return branchList(
      { url: Endpoints.rdlGetBranchListApi, retry: true, read: RDLBranchList.fromJson },
      this._options,
    );
  }
}
