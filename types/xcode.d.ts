// The parts of the `xcode` package (a parser of Xcode's project.pbxproj) the sample check reads.
declare module 'xcode' {
  // The parsed project is a loose tree of objects: its sections are read by key.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Section = Record<string, any>;
  interface Project {
    parseSync(): Project;
    hash: {project: {objects: Record<string, Section>}};
    getFirstTarget(): {uuid: string; firstTarget: Section};
    pbxXCConfigurationList(): Section;
    pbxXCBuildConfigurationSection(): Section;
  }
  const xcode: {project(file: string): Project};
  export default xcode;
}
