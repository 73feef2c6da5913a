// The pure entry: the library's automatic clean-up is registered by the test
// files' own import, after the one below.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// A screen's first render in a test file also transforms and loads its
// modules; on a busy machine that alone can pass the library's 1 s default.
configure({ asyncUtilTimeout: 5_000 });
// Above the waits' own limit, so a wait that runs out reports what it waited for.
jest.setTimeout(15_000);

// A test's screens are unmounted as soon as it ends, before any check after it
// lets timers run (the library's own clean-up first waits a turn): a list's next
// batch or a notice's timer still set then never fires into a screen nobody looks at.
afterEach(() => cleanupAsync());
