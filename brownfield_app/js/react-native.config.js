// This app keeps its JavaScript here and its native projects beside this folder, not in
// it: without these two paths `react-native config` finds no Android or iOS project, and
// Gradle's autolinking and `pod install` stop.
module.exports = {
  project: {
    android: {sourceDir: '../android'},
    ios: {sourceDir: '../ios'},
  },
};
