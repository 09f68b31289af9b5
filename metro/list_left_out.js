// Stands in for the list kinds the app never draws (metro/library_left_out.js). Importing one still
// works, as react-native's Animated does; drawing one fails with the way out.
function LeftOutList() {
  throw new Error(
    'FlatList, SectionList and VirtualizedList are left out of this build (metro/library_left_out.js): draw the list with ScrollView, or take the kind off that list.',
  );
}

export default LeftOutList;
