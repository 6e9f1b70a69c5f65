import { configure } from '@testing-library/react-native';

// findBy and waitFor give up after 1 s by default, the same as the cache's first retry delay,
// so a test that waits out a retry fails whenever the machine is busy. Waiting longer costs
// nothing when the screen is quick.
configure({ asyncUtilTimeout: 5_000 });
