/*
 * Draws the address list page from AddressListController. The load state and list length select
 * one of four bodies: a spinner, a retry, a note for an empty list, or the rows. A tap on a row
 * goes straight to the controller, whereas a long press only stores the id in deleting, which
 * opens the dialog; the delete is sent after the user confirms. Editing and adding push their own
 * pages, and the edit page gets the address as route arguments.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AddressItemModel } from '../../../../models/address_model';
import { routes } from '../../../../routes/router';
import { useController } from '../../../../routes/use_controller';
import { colors } from '../../../../theme';
import { listState } from '../../../../services/loadState';
import { ConfirmDialog } from '../../../../widget/confirm_dialog';
import { InlineRetry, LoadingView } from '../../../../widget/state_views';
import { PencilGlyph, Tick } from '../../../../widget/shop_marks';
import { TitleBar } from '../../../../widget/title_bar';
import { AddressListController } from '../controllers/address_list_controller';

/**
 * One row with three gestures: a tap makes the address the default, a long press asks to delete
 * it, and the pencil opens the edit page. It is not an observer and redraws with its parent, which
 * reacts when setAddressList puts a new array in place.
 */
function AddressEntry({
  c,
  item,
  onAskDelete,
}: {
  /**
   * Needed only for the tap; the other two gestures go through onAskDelete and routes.
   */
  c: AddressListController;
  item: AddressItemModel;
  /**
   * Receives the id alone and is expected to ask first; the row itself deletes nothing.
   */
  onAskDelete: (id: string) => void;
}) {
  // The flag is a number: 1 marks the default, and another value or a missing one counts as not
  // default. It decides the tick, the badge and whether a long press works.
  const isDefault = item.defaultAddress === 1;
  // Without an id, tap and long press do nothing, as both requests need one. The default row gets
  // no long-press handler either, so the default address cannot be deleted from here.
  const id = item.sId;
  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        style={styles.entryText}
        onPress={() => id && void c.changeDefaultAddress(id)}
        onLongPress={isDefault || !id ? undefined : () => onAskDelete(id)}
      >
        <View style={styles.markBox}>{isDefault ? <Tick size={14} /> : null}</View>
        <View style={styles.entryBody}>
          <Text style={styles.address}>{item.address ?? ''}</Text>
          <View style={styles.metaRow}>
            <Text style={styles.meta}>{`${item.name ?? ''}  ${item.phone ?? ''}`}</Text>
            {isDefault ? <Text style={styles.badge}>默认</Text> : null}
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="编辑"
        hitSlop={8}
        style={styles.edit}
        onPress={() =>
          routes.push('/address-edit', {
            id: item.sId ?? '',
            name: item.name ?? '',
            phone: item.phone ?? '',
            address: item.address ?? '',
          })
        }
      >
        <PencilGlyph />
      </Pressable>
    </View>
  );
}

/**
 * The add button sits below all four bodies, so an address can be added while the list is empty or
 * failed to load. Rows are keyed by sId, with the index standing in for an item that has none.
 */
export const AddressListView = observer(function AddressListView() {
  const c = useController(AddressListController);
  // The id waiting for an answer in the dialog; undefined means the dialog is closed.
  const [deleting, setDeleting] = useState<string | undefined>();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="收货地址" />
      {listState(c.loadState, c.addressList.length) === 'loading' ? (
        <LoadingView />
      ) : listState(c.loadState, c.addressList.length) === 'failed' ? (
        <View style={styles.empty}>
          <InlineRetry onRetry={() => void c.getAddressList()} />
        </View>
      ) : c.addressList.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>请添加收货地址哦</Text>
        </View>
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={styles.card}>
            {c.addressList.map((item, i) => (
              <View key={item.sId ?? i}>
                <AddressEntry c={c} item={item} onAskDelete={setDeleting} />
                <View style={styles.divider} />
              </View>
            ))}
          </View>
          <Text style={styles.hint}>点按地址设为默认，长按可删除</Text>
        </ScrollView>
      )}
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          onPress={() => routes.push('/address-add')}
        >
          <Text style={styles.addText}>新建收货地址</Text>
        </Pressable>
      </View>
      <ConfirmDialog
        visible={deleting !== undefined}
        title="提示信息!"
        message="您确定要删除吗?"
        cancelText="取消"
        confirmText="确定"
        onCancel={() => setDeleting(undefined)}
        onConfirm={() => {
          // The dialog closes at once, without waiting for the request. The row goes later, when
          // the fetch that follows a delete replaces the list.
          if (deleting) void c.deleteAddress(deleting);
          setDeleting(undefined);
        }}
      />
    </SafeAreaView>
  );
});

/**
 * The divider's left margin of 40 is the row's padding of 12, the 22 of markBox and the 6 before
 * entryBody added up, so the line begins where the text does. Changing one of these means changing
 * the margin too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: colors.textSecondary },
  scroll: { flex: 1 },
  content: { padding: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, overflow: 'hidden' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 12 },
  markBox: { width: 22, alignItems: 'center' },
  entryBody: { flex: 1, marginLeft: 6 },
  address: { fontSize: 15, fontWeight: '700', color: colors.text, lineHeight: 21 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  meta: { fontSize: 13, color: colors.textSecondary },
  badge: {
    marginLeft: 8,
    fontSize: 11,
    color: colors.brand,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 3,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  edit: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.divider,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 40 },
  hint: { marginTop: 12, textAlign: 'center', fontSize: 12, color: colors.textMuted },
  footer: { padding: 12, backgroundColor: colors.background },
  add: { height: 46, borderRadius: 23, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  addText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
