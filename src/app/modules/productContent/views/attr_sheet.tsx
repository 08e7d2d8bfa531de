/*
 * Draws the sheet in which a shopper picks attributes and a count, then confirms. The controller's
 * attrSheetAction drives it: 0 hides the sheet, and other values open it and decide which buttons
 * appear. Chips and the stepper write to the controller, and because the component is an observer,
 * the checked marks and buttons follow from what it reads back. No choice is kept in local state.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { BottomSheet } from '../../../widget/bottom_sheet';
import type { ProductContentController } from '../controllers/product_content_controller';
import { CartItemNumView } from './sections';

/** The attribute sheet: the groups' chips, the count, and the buttons of the action that opened it. */
export const AttrSheet = observer(function AttrSheet({ c }: { c: ProductContentController }) {
  const s = ScreenAdapter;
  const action = c.attrSheetAction;
  // The row of buttons is positioned over the scroll area, so the same height also goes into the
  // scroll padding. With a height of 60 the padding is 100, while the buttons and their bottom
  // offset of 12 take 72, which lets the count row scroll clear by 28.
  const buttonHeight = s.h(120);
  // Action 1 offers both buttons, so the shopper chooses here. Actions 2 and 3 were chosen
  // beforehand and give a single confirm button: 2 runs addCart, 3 runs buy. Action 0 also lands
  // in the single-button branch, but the sheet is not visible then.
  const buttons =
    action === 1
      ? ([
          ['加入购物车', colors.orange, c.addCart],
          ['立即购买', colors.brand, () => void c.buy()],
        ] as const)
      : ([['确定', colors.brand, action === 2 ? c.addCart : () => void c.buy()]] as const);
  // Keys join the position with the name, so a repeated category or title still gets its own key.
  // The press handler passes names rather than positions to changeAttr.
  return (
    <BottomSheet visible={action !== 0} onClose={c.closeBottomAttr} height={s.h(1200)} label="选择商品属性">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonHeight + 40 }]}>
        {c.attrGroups.map((group, gi) => (
          <View key={`${gi}:${group.cate}`} style={styles.group}>
            <Text style={styles.cate}>{group.cate ?? ''}</Text>
            <View style={styles.chips} role="radiogroup" aria-label={group.cate ?? undefined}>
              {group.attrList.map((entry, i) => (
                <Pressable
                  key={`${i}:${entry.title}`}
                  accessibilityRole="radio"
                  aria-checked={entry.checked}
                  onPress={() => c.changeAttr(group.cate, entry.title)}
                  style={[styles.chip, entry.checked ? styles.chipOn : styles.chipOff]}
                >
                  <Text style={entry.checked ? styles.chipTextOn : styles.chipTextOff}>{entry.title}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
        <View style={styles.countRow}>
          <Text style={styles.cate}>数量</Text>
          <CartItemNumView c={c} />
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={10}
        style={styles.close}
        onPress={c.closeBottomAttr}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <View style={styles.buttons}>
        {buttons.map(([label, color, run]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            onPress={run}
            style={[styles.button, { height: buttonHeight, backgroundColor: color }]}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 20 },
  group: { marginBottom: 10 },
  cate: { fontWeight: '700', fontSize: 15, color: colors.text, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7, marginRight: 10, marginBottom: 10 },
  chipOn: { backgroundColor: colors.brand },
  chipOff: { backgroundColor: '#F3F4F6' },
  chipTextOn: { color: '#fff', fontSize: 13 },
  chipTextOff: { color: colors.text, fontSize: 13 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  close: { position: 'absolute', top: 10, right: 14 },
  closeText: { fontSize: 18, color: colors.textMuted },
  buttons: { position: 'absolute', left: 12, right: 12, bottom: 12, flexDirection: 'row' },
  button: { flex: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
