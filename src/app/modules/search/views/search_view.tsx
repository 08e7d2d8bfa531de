/*
 * Draws the search page: a bar with the text field, the past searches as chips, and two
 * confirmations. The text and the history live in the controller, and the observer redraws when
 * they change; which confirmation is open is local state. A search starts from the keyboard, the
 * button or a chip, and each path ends in the controller's search, which leaves this page.
 * Deleting takes two steps: a long press or the bin only opens a question, and its confirm button
 * calls the controller.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { routes } from '../../../routes/router';
import { useController } from '../../../routes/use_controller';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { BottomSheet } from '../../../widget/bottom_sheet';
import { useCloseOnBack } from '../../../widget/close_on_back';
import { useDialogFocus } from '../../../../platform/dialogFocus';
import { HiddenPageHeading } from '../../../widget/page_heading';
import { SearchController } from '../controllers/search_controller';
import { searchBarStyles } from '../../../widget/search_bar_styles';
import { SearchGlyph, TrashGlyph } from '../../../widget/shop_glyphs';

/** The question before one entry goes: a modal dialog that Esc or "back" cancels. */
function RemoveDialogFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Gives the focus hook a handle on the panel, which has tabIndex -1 so that it can take focus
  // from code without becoming a stop in the tab order.
  const panel = useRef<View>(null);
  // The flag is a constant true because the frame is mounted only while an entry waits for an
  // answer, so mounting and unmounting do the switching. Keeping the frame mounted while closed
  // would need a real flag here and in the next hook.
  useDialogFocus(panel, true, onClose);
  // Shares onClose with the cancel button, so leaving by "back" only resets the local state and
  // deletes nothing.
  useCloseOnBack(true, onClose);
  return (
    <View
      ref={panel}
      role="alertdialog"
      aria-modal
      aria-label="您确定要删除吗?"
      accessibilityViewIsModal
      tabIndex={-1}
      style={styles.dialog}
    >
      {children}
    </View>
  );
}

/**
 * The history may hold repeated and empty entries, and the chips allow for both: the key joins
 * position and word, so two equal words still get different keys, and an empty word is drawn as a
 * space so its chip keeps a line of text. The heading and its bin disappear with the last entry.
 * Submitting from the keyboard passes the text of the event itself, while the button passes
 * nothing and falls back to the controller's keywords.
 */
export const SearchView = observer(function SearchView() {
  const c = useController(SearchController);
  // The entry waiting for confirmation, or undefined when the dialog is closed. The empty string
  // is a real entry, so the check must compare with undefined; a plain truth test would never open
  // the dialog for it.
  const [removing, setRemoving] = useState<string | undefined>(undefined);
  // Only a flag, as clearing needs no particular entry. Unlike the dialog, the sheet stays in the
  // tree and is told through its visible prop whether to show.
  const [clearing, setClearing] = useState(false);
  // Sizes wrapped in s.w, s.h or s.sp go through the adapter during render; those in the style
  // sheet below are fixed numbers.
  const s = ScreenAdapter;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <HiddenPageHeading text="搜索商品" />
      <View style={[searchBarStyles.bar, styles.bar]} accessibilityRole="search">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={[searchBarStyles.back, styles.back]}
          onPress={() => routes.back()}
        >
          <Text style={searchBarStyles.backArrow}>‹</Text>
        </Pressable>
        <View style={[searchBarStyles.box, { width: s.w(840), height: s.h(96) }]}>
          <SearchGlyph size={16} />
          <TextInput
            autoFocus
            style={[styles.field, { fontSize: s.sp(36) + 2 }]}
            placeholder="搜索商品"
            accessibilityLabel="搜索商品"
            placeholderTextColor={colors.textMuted}
            value={c.keywords}
            onChangeText={c.setKeywords}
            onSubmitEditing={(e) => c.search(e.nativeEvent.text)}
            returnKeyType="search"
          />
        </View>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => c.search()}>
          <Text style={[styles.actionText, { fontSize: s.sp(36) + 2 }]}>搜索</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {c.historyList.length > 0 ? (
          <View style={styles.header}>
            <Text style={[styles.headerText, { fontSize: s.sp(42) + 3 }]} role="heading" aria-level={2}>
              搜索历史
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清空搜索历史"
              hitSlop={10}
              onPress={() => setClearing(true)}
            >
              <TrashGlyph />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.chips}>
          {c.historyList.map((word, i) => (
            <Pressable
              key={`${i}:${word}`}
              accessibilityRole="button"
              accessibilityHint="长按删除"
              style={styles.chip}
              onPress={() => c.search(word)}
              onLongPress={() => setRemoving(word)}
              delayLongPress={450}
            >
              <Text style={styles.chipText}>{word === '' ? ' ' : word}</Text>
            </Pressable>
          ))}
        </View>
        <View style={{ height: 20 }} />
      </ScrollView>

      {removing !== undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.dim]}>
          <RemoveDialogFrame onClose={() => setRemoving(undefined)}>
            <Text style={styles.dialogTitle}>提示信息!</Text>
            <Text style={styles.dialogText}>您确定要删除吗?</Text>
            <View style={styles.dialogButtons}>
              <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => setRemoving(undefined)}>
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={() => {
                  console.log('确定');
                  // Uses the word captured by this render, so closing the dialog on the next line
                  // does not change what is removed. The chip goes once the store has confirmed
                  // the removal, which can be after the dialog has closed. With equal words the
                  // first one goes, whichever chip was pressed.
                  void c.removeHistoryData(removing);
                  setRemoving(undefined);
                }}
              >
                <Text style={styles.okText}>确定</Text>
              </Pressable>
            </View>
          </RemoveDialogFrame>
        </View>
      ) : null}

      <BottomSheet visible={clearing} onClose={() => setClearing(false)} height={s.h(360) + 40} label="清空历史记录">
        <View style={styles.sheet}>
          <Text style={[styles.sheetText, { fontSize: s.sp(48) + 2 }]}>您确定要清空历史记录吗?</Text>
          <View style={styles.sheetButtons}>
            <Pressable
              accessibilityRole="button"
              style={[styles.sheetButton, { width: s.w(420) }]}
              onPress={() => setClearing(false)}
            >
              <Text style={styles.sheetCancel}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.sheetButton, { width: s.w(420) }]}
              onPress={() => {
                // Not awaited: the sheet closes at once, and the chips and their heading vanish
                // when the controller empties its list after the store call.
                void c.clearHistoryData();
                setClearing(false);
              }}
            >
              <Text style={styles.sheetOk}>确定</Text>
            </Pressable>
          </View>
        </View>
      </BottomSheet>
    </SafeAreaView>
  );
});

/**
 * Built once when the module loads, so nothing here can depend on props or on the screen adapter.
 * The dim layer relies on its zIndex and on absoluteFill, added where it is used, to cover the
 * page and centre the dialog.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { paddingRight: 4 },
  back: { width: 36 },
  field: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 0,
    color: colors.text,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  action: { paddingHorizontal: 10, height: 52, justifyContent: 'center' },
  actionText: { color: colors.textSecondary },
  body: { padding: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
    marginTop: 4,
  },
  headerText: { fontWeight: '700', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginRight: 10,
    marginBottom: 10,
  },
  chipText: { fontSize: 14, color: colors.textSecondary },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', zIndex: 60 },
  dialog: { width: 280, backgroundColor: colors.card, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  dialogTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center', color: colors.text },
  dialogText: { fontSize: 15, textAlign: 'center', color: colors.textSecondary, marginTop: 10, marginBottom: 20 },
  dialogButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  dialogButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: colors.textSecondary },
  okText: { fontSize: 16, color: colors.brand, fontWeight: '600' },
  sheet: { flex: 1, padding: 20, justifyContent: 'center' },
  sheetText: { textAlign: 'center', color: colors.text, marginBottom: 24 },
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-between' },
  sheetButton: {
    height: 44,
    borderRadius: 22,
    backgroundColor: '#B8BBC0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetCancel: { color: '#fff', fontSize: 16 },
  sheetOk: { color: colors.brand, fontSize: 16, fontWeight: '600' },
});
