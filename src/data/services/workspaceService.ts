import type { ApiClient } from '@/core/apiClient';
import { ApiBodies, ApiPaths, ApiQueries } from '@/core/contract';
import { guarded } from '@/core/errors';
import { parseBranchList, type Branch } from '@/models/branch';
import { parseCompany, parseCompanyList, type Company } from '@/models/company';

/**
 * GET `/mobile/branches` for one company, shared by the three services that
 * list branches. HTTP-layer failures arrive as the `ApiException` family; an
 * answer of unexpected shape raises its reader's error unchanged.
 */
export function requestBranches(
  api: ApiClient,
  companyId: string,
  signal?: AbortSignal,
): Promise<Branch[]> {
  return guarded(
    () => api.get(ApiPaths.branches, ApiQueries.branches(companyId), signal),
    parseBranchList,
  );
}

/** The workspace endpoints: the owner's companies, a company's branches, company creation. */
export class WorkspaceService {
  constructor(private readonly api: ApiClient) {}

  /** In the order of the answer. */
  fetchCompanies(): Promise<Company[]> {
    return guarded(() => this.api.get(ApiPaths.companies), parseCompanyList);
  }

  /** In the order of the answer; the request is always sent. */
  fetchBranches(companyId: string): Promise<Branch[]> {
    return requestBranches(this.api, companyId);
  }

  /** Sends the name unchanged: the caller trims and checks it. */
  createCompany(name: string): Promise<Company> {
    return guarded(
      () => this.api.post(ApiPaths.createCompany, ApiBodies.createCompany(name)),
      parseCompany,
    );
  }
}
