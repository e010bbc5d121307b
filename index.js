// Native hosts load this bundle and start the root component registered as
// "KepaSupplierAccount", with the module settings as the initial prop `settings`.
import {main} from './src/main';

main();
