export type { RunningServer, ServerOptions } from './app';
export { API_PREFIX, DEFAULT_HOST, DEFAULT_PORT, buildApp, startServer } from './app';
export { openDatabase } from './db';
export type { BranchPlan, CompanyPlan, SeedPlan, SeedReport } from './seed';
export {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  demoPlan,
  isSeeded,
  seedBusiness,
} from './seed';
export { runServer } from './run';
