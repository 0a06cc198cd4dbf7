import type { FakeBackend } from './fakeBackend';

// A small workspace as the back end answers it: two companies, the first with two branches.
export const KARACHI = { id: 'c1', name: 'Karachi Grill House', code: 'KGH1' };
export const CHAI = { id: 'c2', name: 'Chai Khana & Co.', code: '' };
export const CLIFTON = { id: 'b1', name: 'Clifton', companyId: 'c1', desktopId: 'D-1' };
export const GULSHAN = { id: 'b2', name: 'Gulshan-e-Iqbal', companyId: 'c1' };

/** Answers the company list and each company's branches from the fixtures above. */
export function serveWorkspace(backend: FakeBackend): void {
  backend.on('GET', '/mobile/companies', { status: 200, body: [KARACHI, CHAI] });
  backend.on('GET', '/mobile/branches', (request) => ({
    status: 200,
    body: request.query.companyId === KARACHI.id ? [CLIFTON, GULSHAN] : [],
  }));
}
