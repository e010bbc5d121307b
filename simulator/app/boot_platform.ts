// Imported first by the module frame, so the platform is set before any module code runs.
import {setSimulatedPlatform} from '../../src/embedding';
import {platformFromAddress} from './address';

export const addressPlatform = platformFromAddress(window.location.search);
setSimulatedPlatform(addressPlatform.platform);
