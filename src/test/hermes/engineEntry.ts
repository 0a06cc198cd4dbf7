// The engine cases inside Hermes: prints their results as one JSON line.
import { installTextEncoder } from '../../../bench/textEncoder';
import { engineCaseResults } from './engineCases';

declare const print: (...values: unknown[]) => void;

installTextEncoder();
print(JSON.stringify(engineCaseResults()));
