import { configure } from '@testing-library/react-native';

// A screen's first render in a test file also transforms and loads its
// modules; on a busy machine that alone can pass the library's 1 s default.
configure({ asyncUtilTimeout: 5_000 });
// Above the waits' own limit, so a wait that runs out reports what it waited for.
jest.setTimeout(15_000);
