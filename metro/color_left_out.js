// Stands in for the colour package on the web (metro/web_left_out.js). Importing it still works, as
// React Navigation's elements do; calling it fails with the way out.
function LeftOutColor() {
  throw new Error(
    "The colour package is left out of this build (metro/web_left_out.js): React Navigation's badge, filled button, search bar and transparent header over a colour need it; take it off that list to draw one.",
  );
}

export default LeftOutColor;
