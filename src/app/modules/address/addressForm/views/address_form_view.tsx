/*
 * Draws the shared address form and writes what the user enters straight into the state object it
 * is given. Text fields update their TextHolder on each change and redraw from it; the region is
 * not typed but chosen in RegionPicker, whose names are joined into one string. The only local
 * state is whether that picker is open. Checking and sending are left to the caller, through
 * onSave.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../../theme';
import { ForwardGlyph } from '../../../../widget/shop_glyphs';
import { TitleBar } from '../../../../widget/title_bar';
import type { TextHolder } from '../controllers/address_form';
import { RegionPicker } from './region_picker';

/**
 * The part of a controller the form needs; AddressFormController has all of these members, so its
 * subclasses can be passed as they are.
 */
export interface AddressFormState {
  nameController: TextHolder;
  phoneController: TextHolder;
  addressController: TextHolder;
  /**
   * While empty, the region row shows its placeholder.
   */
  area: string;
  /**
   * While true the save button is disabled and dimmed, but the fields can still be edited.
   */
  saving: boolean;
  setArea(text: string): void;
}

/**
 * An observer of its own: holder.text is read only here, so typing redraws this field and not the
 * whole form. setText can be passed bare because TextHolder binds its methods.
 */
const Field = observer(function Field({ label, hint, holder }: { label: string; hint: string; holder: TextHolder }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={holder.text}
        onChangeText={holder.setText}
        placeholder={hint}
        placeholderTextColor="#BBBBBB"
        keyboardType="default"
        autoCorrect={false}
      />
    </View>
  );
});

/** The new-address and edit forms: name, phone, region and detail, and one save button. */
export const AddressFormView = observer(function AddressFormView({
  c,
  title,
  button,
  onSave,
}: {
  c: AddressFormState;
  title: string;
  button: string;
  onSave: () => void;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title={title} />
      <View style={styles.body}>
        <View style={styles.group}>
          <Field label="姓名" hint="请输入姓名" holder={c.nameController} />
          <View style={styles.divider} />
          <Field label="电话" hint="请输入电话" holder={c.phoneController} />
        </View>
        <View style={styles.group}>
          <Pressable accessibilityRole="button" style={styles.row} onPress={() => setPicking(true)}>
            <Text style={styles.label}>所在地区</Text>
            <Text style={[styles.area, !c.area && styles.placeholder]} numberOfLines={1}>
              {c.area || '所在地区'}
            </Text>
            <ForwardGlyph />
          </Pressable>
          <View style={styles.divider} />
          <Field label="详细地址" hint="请输入详细地址" holder={c.addressController} />
        </View>
        <Pressable
          accessibilityRole="button"
          aria-disabled={c.saving}
          aria-busy={c.saving}
          disabled={c.saving}
          style={({ pressed }) => [styles.save, (pressed || c.saving) && styles.pressed]}
          onPress={onSave}
        >
          <Text style={styles.saveText}>{button}</Text>
        </Pressable>
      </View>
      <RegionPicker
        visible={picking}
        onDismiss={() => setPicking(false)}
        onConfirm={([province, city, district]) => {
          setPicking(false);
          // Single spaces matter: names A, B and C give "A B C", joinAddress adds a detail D to
          // make "A B C D", and splitAddress later takes the first three parts as the region
          // again.
          c.setArea(`${province} ${city} ${district}`);
        }}
      />
    </SafeAreaView>
  );
});

/**
 * The placeholder colour equals the inputs' placeholderTextColor, so an unset region looks like an
 * empty field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12 },
  group: { backgroundColor: colors.card, borderRadius: 12, marginBottom: 12, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  label: { width: 76, fontSize: 15, color: colors.text },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 12 },
  area: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: '#BBBBBB' },
  save: {
    marginTop: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
