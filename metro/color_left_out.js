// Stands in for the colour package (metro/library_left_out.js). Importing it still works, as
// React Navigation's elements do; calling it fails with the way out.
function LeftOutColor() {
  throw new Error(
    "The colour package is left out of this build (metro/library_left_out.js): React Navigation's badge, filled button, search bar and transparent header over a colour need it; take it off that list to draw one.",
  );
}

export default LeftOutColor;
