/*
 * Wraps an account page's content in the safe area, a title bar and a scrolling body, so the pages
 * themselves supply just their fields and buttons.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { TitleBar } from '../../../widget/title_bar';

interface Props {
  title?: string;
  right?: ReactNode;
  children: ReactNode;
}

/** The frame of every account page: a white bar and a white list with 40 units each side. */
export const AccountPage = observer(function AccountPage({ title = '', right, children }: Props) {
  // With "handled", a tap on a button while the keyboard is up reaches that button instead of
  // merely closing the keyboard. The bottom padding keeps the last item clear of the screen's
  // edge.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title={title} right={right} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={{ paddingHorizontal: ScreenAdapter.w(40), paddingBottom: ScreenAdapter.h(80) }}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
});
