// The engine cases inside Hermes: prints their results as one JSON line.
import { installTextEncoder } from '../../../bench/textEncoder';
import { engineCaseResults } from './engineCases';
import { installIntlStandIn, type ZoneTable } from './intlStandIn';

declare const print: (...values: unknown[]) => void;
// Given by engines.check.ts: the zones' offsets as Node has them, and the zone of the run.
declare const ZONE_TABLES: string;
declare const DEVICE_ZONE: string;

installTextEncoder();
installIntlStandIn(JSON.parse(ZONE_TABLES) as Record<string, ZoneTable>, DEVICE_ZONE);
print(JSON.stringify(engineCaseResults()));
