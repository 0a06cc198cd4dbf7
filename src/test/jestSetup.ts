// Every jest test starts on the in-memory platform with an open settings box.
import { installTestPlatform } from './harness';

installTestPlatform();
