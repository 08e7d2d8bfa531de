/*
 * Makes simple page components that show one name twice, in the title bar and in the middle of the
 * page.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { TitleBar } from './title_bar';

/** A page that is not built yet: its title bar and its route name. */
export function placeholderPage(name: string) {
  // Call this once per page, outside any render: every call returns a new component type, and
  // React would remount the page if the type changed.
  return function PlaceholderPage() {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <TitleBar title={name} />
        <View style={styles.body}>
          <Text style={styles.name}>{name}</Text>
        </View>
      </SafeAreaView>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, color: colors.textMuted },
});
