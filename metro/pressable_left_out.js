// Stands in for react-native-web's Pressable in the web build (metro/library_left_out.js): the app
// presses through its own PressArea there, and React Navigation's header buttons, which import it,
// are never drawn, since the stack shows no header. Importing it still works; drawing one fails with
// the way out.
function LeftOutPressable() {
  throw new Error(
    "react-native-web's Pressable is left out of the web build (metro/library_left_out.js): press through PressArea (src/platform/press_area), or take it off that list.",
  );
}

export default LeftOutPressable;
