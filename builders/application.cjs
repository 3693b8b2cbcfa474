// Angular's application builder with its chunk optimizer on: without it the start-up code comes
// in some sixty small files, one round trip each. The flag is read when the builder first loads,
// so it is set before that (an explicit NG_BUILD_OPTIMIZE_CHUNKS=0 still turns it off).
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

module.exports = createBuilder((options, context) => buildApplication(options, context));
