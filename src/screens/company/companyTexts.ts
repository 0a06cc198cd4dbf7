// Every text of the companies screen, the Add Company sheet and the company-selection screen.
export const CompanyTexts = {
  title: 'Companies',
  refresh: 'Refresh',
  createCompany: 'Create company',
  companiesStat: 'Companies',
  branchesStat: 'Branches',
  online: 'Online',
  offline: 'Offline',
  companiesHeading: 'Companies',
  addCompany: 'Add company',
  noCompanies: 'No companies found',
  branchesHeading: 'Branches',
  live: 'Auto refresh on',
  noBranches: 'No branches found',
  companyCode: 'Company code',
  unavailable: 'Unavailable',
  copyCode: 'Copy company code',
  unknownCompany: 'Unknown company',
  codeCopied: (code: string) => `Company code ${code} copied`,
  /** The code sheet's title: "Karachi Grill House · Company code". */
  codeSheetTitle: (company: string) => `${company} · Company code`,
  linkTill: 'Link a till with this code: its branch joins this company.',
  // Used for the branch rows built by `companyStats`, which skips null and empty ids first. 'D-1'
  // gives "Desktop D-1", without the colon that `desktopOf` adds.
  desktop: (desktopId: string) => `Desktop ${desktopId}`,
  // Takes the place of `desktop` when the branch's id is in the set of recent sales.
  desktopRecentSale: (desktopId: string) => `Desktop ${desktopId} - recent sale`,

  sheetTitle: 'Add Company',
  sheetExplanation:
    'Create a company workspace for its branches. A company code will be generated automatically after creation.',
  nameLabel: 'Company name',
  nameHint: 'Example: Dedov Ozidu',
  sheetInfo: 'Use the generated company code to link desktop branches.',
  close: 'Close',
  cancel: 'Cancel',
  create: 'Create',
  nameRequired: 'Please enter a company name',
  nameTooShort: 'Company name is too short',

  noCompaniesYet: 'No companies yet',
  firstCompany: 'Create your first company, then link your tills to it with its code.',
  selectCompany: 'Select Company',
  selectBranch: 'Select Branch',
  back: 'Back',
  // Only the exact empty string counts as missing: 'KGH1' gives "Company code: KGH1".
  code: (code: string) => (code === '' ? 'Company code unavailable' : `Company code: ${code}`),
  allBranches: 'All branches',
  allBranchesSubtitle: 'Show combined company data',
  // Has no fallback for an empty id, so the caller must leave the line out itself.
  desktopOf: (desktopId: string) => `Desktop: ${desktopId}`,
  continueToDashboard: 'Continue to Dashboard',
} as const;

/** The name field's message for `text`, or undefined when it is valid (2 or more characters once trimmed). */
export function validateCompanyName(text: string): string | undefined {
  // The trimmed name is used only for checking. The function returns a message and not the name,
  // so whoever submits the text has to trim it again.
  const name = text.trim();
  // Has to come before the length check, which an empty name would also fail, with the less
  // fitting message.
  if (name === '') return CompanyTexts.nameRequired;
  // `Array.from` counts code points, not UTF-16 units: a single emoji of `length` 2 counts as one
  // character and is too short. '  A ' is too short as well, while 'AB' passes.
  if (Array.from(name).length < 2) return CompanyTexts.nameTooShort;
  return undefined;
}
