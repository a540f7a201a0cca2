// Names that files outside the platform's own modules (the analysis, the reliability tests, the benches,
// the browser and desktop tests) still import from here. The platform's own files import from the file
// that defines a thing; no code lives here.
export { rebuildAggregates } from './aggregates.repository';
export { BODY_LIMIT, COLLECT_BODY_LIMIT } from './body-limits';
export type { Db } from './connection';
export { closeDatabase, createDatabase, openStore } from './database';
export { PlatformModule } from './platform.module';
export { AGGREGATE_TABLES, STORE_LAYOUT } from './schema-sql';
export { aggregatesReady, whenAggregatesReady } from './store-layout';
