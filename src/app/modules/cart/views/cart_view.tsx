/*
 * Shows the cart under a settings title, with one row per line, a bar for checkout or deletion,
 * and a sign-out button below. CartView creates and registers the controller, CartBody loads the
 * stored lines once mounted, and the rows pass their index back when pressed. Every change to the
 * cart goes through the controller, which replaces its list and saves it; the observer components
 * then render again from the new state. The controller's editing flag switches both the meaning of
 * the row boxes and the bar at the bottom.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { RouteContext } from '../../../routes/use_controller';
import type { CartLine } from '../../../services/cartServices';
import { HttpsClient } from '../../../services/httpsClient';
import { UserServices } from '../../../services/userServices';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { CheckCircle } from '../../../widget/shop_marks';
import { TitleBar } from '../../../widget/title_bar';
import { ConfirmDialog } from '../../../widget/confirm_dialog';
import { CartController, lineKey } from '../controllers/cart_controller';

/** Signs out (the server ends the token; no stored user, no token, an empty header); the page closes in any case. */
function signOut(client: HttpsClient): void {
  // Closes the page even while a snackbar shows.
  void UserServices.signOut(client).finally(() => routes.closePage());
}

/**
 * The index tells the controller which line to change, so it has to be the position in c.cartList
 * itself, not in a filtered or sorted copy. A tick for buying is part of the line and is saved
 * with it, while a pick for deletion lives only in the controller and is dropped when the edit
 * mode is switched. The box's press handler tests the same flag as its tick, so what is shown and
 * what is changed stay in step.
 */
const CartRow = observer(function CartRow({ c, line, index }: { c: CartController; line: CartLine; index: number }) {
  // In the edit mode the box picks the line for deletion; otherwise it counts it towards the total.
  const checked = c.editing ? c.picked.has(lineKey(line)) : line.checked === true;
  // Undefined until the shop has told the stock. An unknown stock sets no limit and shows no note;
  // a stock of 1 to 5 shows how many are left, and 0 shows the product as sold out.
  const max = c.maxCount(line);
  // With 5 in stock, a count of 4 leaves the plus active and a count of 5 greys it. aria-disabled
  // only announces that state: the press still reaches incCount, which leaves the count alone and
  // shows a message about the stock. The minus works in a similar way, greyed at one piece while
  // decCount ignores the press.
  const atMax = max !== undefined && line.count >= max;
  // Missing data has its own fallback here: without a picture the image gets null, a missing title
  // becomes empty text, an empty attribute text draws no label, and a price that isn't a number
  // shows as '--'.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={`${c.editing ? '选中' : '选择'}${line.title ?? ''}`}
        hitSlop={10}
        style={styles.check}
        onPress={() => (c.editing ? c.togglePick(index) : c.checkLine(index))}
      >
        <CheckCircle checked={checked} />
      </Pressable>
      <NetImage uri={line.pic ? HttpsClient.replaeUri(line.pic) : null} style={styles.pic} />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2}>
          {line.title ?? ''}
        </Text>
        {line.selectedAttr ? (
          <Text style={styles.attr} numberOfLines={1}>
            {line.selectedAttr}
          </Text>
        ) : null}
        {max !== undefined && max <= 5 ? (
          <Text style={styles.stockNote}>{max > 0 ? `仅剩${max}件` : '已售罄'}</Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.price}>
            <Text style={styles.yuan}>￥</Text>
            {typeof line.price === 'number' ? line.price : '--'}
          </Text>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="减少"
              style={styles.step}
              onPress={() => c.decCount(index)}
            >
              <Text style={[styles.stepText, line.count <= 1 && styles.stepDisabled]}>-</Text>
            </Pressable>
            <Text style={styles.count}>{line.count}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="增加"
              aria-disabled={atMax}
              style={styles.step}
              onPress={() => c.incCount(index)}
            >
              <Text style={[styles.stepText, atMax && styles.stepDisabled]}>+</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
});

const CartBody = observer(function CartBody({ c }: { c: CartController }) {
  // The initialiser function runs on the first render only, so one client serves the body for as
  // long as it is mounted. It is used for signing out; the controller has its own for the stock
  // requests.
  const [client] = useState(() => new HttpsClient());
  // Loading waits until after the first render, so the list starts out empty. c.loaded tells that
  // state from a cart that really is empty; without it the empty-cart text and the shop button
  // would flash up before the stored lines arrive. The effect depends on c, which stays the same
  // between renders, so changing the cart does not load it again.
  useEffect(() => {
    void c.getCartListData();
  }, [c]);
  // Reading the list here makes the body follow it, and since the controller puts a new array in
  // place for each change, the count in the heading, the rows and the bar are worked out again
  // together. The row keys below end in the index, which keeps them distinct even if two lines
  // share product and attribute text. The price is that rows after a deleted one get a new key and
  // mount afresh: b behind a has 'b||1', and 'b||0' once a is gone.
  const lines = c.cartList;
  // An empty cart has no bar at all, whatever the mode; otherwise the edit mode shows the delete
  // bar and the normal mode the checkout bar. Their main buttons only look paler when nothing is
  // picked or checked: the press still goes through, and the controller answers it with a message
  // asking for a choice. The dialog stands outside these branches, so it does not vanish with the
  // bar when the last line is deleted. Methods such as c.askDelete can be passed bare because the
  // controller binds them to itself.
  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>购物车</Text>
            <View style={styles.headEnd}>
              <Text style={styles.cardNote}>{lines.length ? `共${lines.length}种商品` : ''}</Text>
              {lines.length > 0 ? (
                <Pressable accessibilityRole="button" hitSlop={8} style={styles.manage} onPress={c.toggleEditing}>
                  <Text style={styles.manageText}>{c.editing ? '完成' : '管理'}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          {lines.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{c.loaded ? '购物车还是空的，去逛逛吧' : ''}</Text>
              {c.loaded ? (
                <Pressable
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.shopButton, pressed && styles.pressed]}
                  onPress={c.goShopping}
                >
                  <Text style={styles.shopText}>去逛逛</Text>
                </Pressable>
              ) : null}
            </View>
          ) : (
            lines.map((line, i) => (
              <CartRow key={`${line._id}|${line.selectedAttr}|${i}`} c={c} line={line} index={i} />
            ))
          )}
        </View>
      </ScrollView>
      {lines.length > 0 && c.editing ? (
        <View style={styles.settle}>
          <Pressable accessibilityRole="checkbox" aria-checked={c.allPicked} style={styles.allBox} onPress={c.pickAll}>
            <CheckCircle checked={c.allPicked} />
            <Text style={styles.allText}>全选</Text>
          </Pressable>
          <Text style={styles.total}>{c.picked.size > 0 ? `已选${c.picked.size}种` : ''}</Text>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.deleteButton,
              pressed && styles.pressed,
              c.picked.size === 0 && styles.deleteDisabled,
            ]}
            onPress={c.askDelete}
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        </View>
      ) : lines.length > 0 ? (
        <View style={styles.settle}>
          <Pressable
            accessibilityRole="checkbox"
            aria-checked={c.checkedAll}
            style={styles.allBox}
            onPress={c.checkAll}
          >
            <CheckCircle checked={c.checkedAll} />
            <Text style={styles.allText}>全选</Text>
          </Pressable>
          <Text style={styles.total}>
            合计: <Text style={styles.totalPrice}>￥{c.allPriceText}</Text>
          </Text>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.goButton,
              pressed && styles.pressed,
              c.checkedLines.length === 0 && styles.goDisabled,
            ]}
            onPress={() => void c.goCheckout()}
          >
            <Text style={styles.goText}>去结算</Text>
          </Pressable>
        </View>
      ) : null}
      <ConfirmDialog
        visible={c.confirmingDelete}
        title="删除商品"
        message={`确定要删除选中的${c.picked.size}种商品吗？`}
        confirmText="删除"
        cancelText="取消"
        onConfirm={c.confirmDelete}
        onCancel={c.dismissDelete}
      />
      <View style={styles.signOutBox}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          onPress={() => signOut(client)}
        >
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      </View>
    </>
  );
});

/** The settings page: the cart, its total and checkout, and sign-out. It makes its own cart state. */
export const CartView = observer(function CartView() {
  // Null or undefined where no route surrounds the view; the controller is then registered under
  // '/cart' instead of the route's key.
  const scope = useContext(RouteContext);
  // Creating and registering happen inside the initialiser, so later renders reuse the same
  // controller. Done directly in the body, each render would make a new one and lose the picks,
  // the edit mode and the known stock.
  const [c] = useState(() => ControllerRegistry.put(CartController, new CartController(), scope?.key ?? '/cart'));
  // The title bar stays outside CartBody, so changes to the cart render the body again and leave
  // the bar alone.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="设置" />
      <CartBody c={c} />
    </SafeAreaView>
  );
});

/**
 * Several numbers belong together. The info column's minimum height of 84 matches the picture, so
 * space-between can put the price row level with its lower edge. Round-ended buttons use half
 * their height as radius, 20 for 40 and 23 for 46, and need both changed at once. In the bottom
 * bar the total takes the free width with flex 1, which pushes the button to the right end. The
 * disabled styles hold a single colour each and stand last in their arrays, so they override just
 * that part of the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, paddingBottom: 4 },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 6,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  cardNote: { fontSize: 12, color: colors.textMuted },
  empty: { paddingVertical: 36, alignItems: 'center' },
  emptyText: { fontSize: 14, color: colors.textMuted },
  shopButton: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 18,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  shopText: { color: colors.brandDark, fontSize: 15, fontWeight: '600' },
  headEnd: { flexDirection: 'row', alignItems: 'center' },
  manage: { marginLeft: 12, paddingVertical: 4 },
  manageText: { fontSize: 14, color: colors.text },
  stockNote: { marginTop: 4, fontSize: 12, color: colors.orange },
  deleteButton: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 20,
    height: 40,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  deleteDisabled: { borderColor: '#F7A39E' },
  deleteText: { color: colors.brandDark, fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  check: { paddingRight: 10 },
  pic: { width: 84, height: 84, borderRadius: 8 },
  info: { flex: 1, marginLeft: 10, minHeight: 84, justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '600', color: colors.text, lineHeight: 19 },
  attr: {
    alignSelf: 'flex-start',
    marginTop: 4,
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: colors.background,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  price: { fontSize: 17, fontWeight: '700', color: colors.brand },
  yuan: { fontSize: 12 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D5D5D5',
    borderRadius: 14,
  },
  step: { width: 28, height: 26, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 17, color: colors.text, lineHeight: 20 },
  stepDisabled: { color: '#CCCCCC' },
  count: { minWidth: 28, textAlign: 'center', fontSize: 14, color: colors.text },
  settle: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingLeft: 14,
    paddingRight: 10,
    height: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  allBox: { flexDirection: 'row', alignItems: 'center' },
  allText: { marginLeft: 6, fontSize: 14, color: colors.text },
  total: { flex: 1, textAlign: 'right', marginRight: 10, fontSize: 14, color: colors.text },
  totalPrice: { fontSize: 18, fontWeight: '700', color: colors.brand },
  goButton: {
    backgroundColor: colors.brand,
    borderRadius: 20,
    height: 40,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  goDisabled: { backgroundColor: '#F7A39E' },
  goText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  signOutBox: { paddingHorizontal: 24, paddingTop: 14, paddingBottom: 18, backgroundColor: colors.background },
  signOut: {
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  signOutText: { color: colors.brand, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
