import { afterAll } from 'vitest';

// The test files of one worker share one document. A dialog a file leaves presented keeps its
// focus trap, which takes the focus from whatever the next file focuses: each file ends clean.
afterAll(() => document.body.replaceChildren());
