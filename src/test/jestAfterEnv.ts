import { configure } from '@testing-library/react-native';

// A cold run on a busy CI machine can take over a second for an animation to
// finish; waits give up after 5 s instead of the default 1 s.
configure({ asyncUtilTimeout: 5000 });
