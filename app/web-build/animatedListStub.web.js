// Stands in on the web for Animated.FlatList and Animated.SectionList (web-build/rules.js puts it in
// place of react-native-web's): the Animated object carries them as properties, so every bundle
// that animates anything would carry the virtualised list machinery too. The app never animates a
// list; standIns.test.ts keeps it that way.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build; use Animated.ScrollView',
  );
}
