// Animated.FlatList and Animated.SectionList in the web build (see metro.config.js): the app never
// draws them, and left out they no longer carry the virtualised lists into the main script (those
// stay in the files of the screens that use FlatList). Drawn all the same, it says so.
export default function AnimatedListNotInThisBuild() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build: use FlatList');
}
