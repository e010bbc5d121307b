// Native hosts load this bundle and start the root component registered as
// "KepaSupplierAccount" without initial props; the module asks for its settings ("getSettings").
import {main} from './src/main';

main();
