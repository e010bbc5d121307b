/**
 * The version of the contract between the module and its host: the channels, their
 * messages and the KepaHost native module. It changes whenever a host built for the old
 * contract would misread the new module; CHANGELOG.md says what each version changed.
 */
export const HOST_PROTOCOL_VERSION = 2;
