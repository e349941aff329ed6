// What React Native Web's Animated gives for Animated.FlatList and Animated.SectionList in this
// app's bundles (app/metro.config.js): nothing here animates a list, and the two brought the
// virtualised lists' code (some 50 KB) into the first screen's script. Drawn, it says so.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (app/metro.config.js).',
  );
}
