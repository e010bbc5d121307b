// The embedders' door on devices and in the ios and android Jest projects: what every
// door holds. A host app starts the module through index.js, not through this door.
export * from './embedding_common';
