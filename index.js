// Native hosts load this bundle and start the root component registered as
// "KepaSupplierAccount" without initial props; the module asks for its settings ("getSettings").
// A release build takes src/ pre-bundled into one module (lib/native/module.js, built by
// `npm run build:native`, npm's `prepack` and every device build): Metro drops the branch a
// release does not take, with its files. Development (`npm run metro`) runs src/ itself, so
// edits reload; its bundle still carries the pre-bundle, unused, which must therefore exist.
const {main} = __DEV__ ? require('./src/main') : require('./lib/native/module');

main();
