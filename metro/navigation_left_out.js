// Stands in for React Navigation's static configuration and its linking (metro/library_left_out.js).
// The stack is built with elements and its linking is off, so neither is called; calling one fails
// with the way out. The screen factory stays: the native stack's module calls it as it loads.
function leftOut() {
  throw new Error(
    "React Navigation's static configuration and linking are left out of this build (metro/library_left_out.js): take them off that list to use them.",
  );
}

export function createScreenFactory() {
  return (config) => config;
}

export const createComponentForStaticNavigation = leftOut;
export const createComponentForStaticNavigationDeprecated = leftOut;
export const createPathConfigForStaticNavigation = leftOut;
export const getStateFromPath = leftOut;
export const getPathFromState = leftOut;
export const getActionFromState = leftOut;
export const validatePathConfig = leftOut;
