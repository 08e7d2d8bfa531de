/*
 * Renders a fixed screen: a title bar above one centred line of text. It takes no props, reads no
 * controller and keeps no state, so nothing it passes down differs between two renders.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../../theme';
import { TitleBar } from '../../../../widget/title_bar';

export function OnStepLoginView() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="OnStepLoginView" />
      <View style={styles.body}>
        <Text style={styles.text}>OnStepLoginView is working</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, color: colors.text },
});
