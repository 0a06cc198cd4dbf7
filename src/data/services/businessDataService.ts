import type { ApiClient } from '@/core/apiClient';
import type { SettingsStore } from '@/core/settingsStore';
import { requestBranches } from './workspaceService';

/**
 * Loads the business data (sales, analytics, expenses) of one branch or of
 * all branches of the stored company. Each loader resolves its branch and
 * range from the settings box when it runs (see `loadForSelection` in
 * `src/state/businessData.ts`).
 */
export class BusinessDataService {
  constructor(
    private readonly api: ApiClient,
    private readonly settings: SettingsStore,
  ) {}

  /**
   * The ids of the stored company's branches, in the order of the answer;
   * every element is read in full first. No stored company: no request.
   */
  async fetchCompanyBranchIds(): Promise<string[]> {
    const companyId = this.settings.readCompanyId();
    if (!companyId) return [];
    const branches = await requestBranches(this.api, companyId);
    return branches.map((branch) => branch.id);
  }
}
