import type { ApiClient } from '@/core/apiClient';
import type { SettingsStore } from '@/core/settingsStore';
import type { Branch } from '@/models/branch';
import { requestBranches } from './workspaceService';

/** Loads the cash-register sessions of one branch or of all branches of the stored company. */
export class SessionsService {
  constructor(
    private readonly api: ApiClient,
    private readonly settings: SettingsStore,
  ) {}

  /** The stored company's branches, in the order of the answer. No stored company: no request. */
  async fetchCompanyBranches(): Promise<Branch[]> {
    const companyId = this.settings.readCompanyId();
    if (!companyId) return [];
    return requestBranches(this.api, companyId);
  }
}
