// The app's bundle: its crash reporter first, its own screen, and the module beside them.
import './crash_reporter';
import {AppRegistry} from 'react-native';
import {HostHome} from './HostHome';
import 'kepa-supplier-account';

AppRegistry.registerComponent('BrownfieldHome', () => HostHome);
