// The app's own crash reporter, installed first of all: it takes every uncaught error and
// then hands it to the handler that was there before it (React Native's, which shows the
// red box or ends the app on a fatal error).
const reported = [];
const previous = global.ErrorUtils.getGlobalHandler();
global.ErrorUtils.setGlobalHandler((error, isFatal) => {
  reported.push({message: String(error && error.message), isFatal: Boolean(isFatal)});
  previous(error, isFatal);
});

export const reportedErrors = () => reported.slice();
