/*
 * Lets the user narrow down a region in three columns, each filtered by the code chosen in the one
 * before. The name table is loaded at the first showing and then kept in state. The three lists
 * are derived from that table and the choices, and a choice higher up clears those below it, so
 * the chosen regions belong together. Whether the sheet is visible is the parent's decision; the
 * picker only reports through its callbacks.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../../theme';
import { BottomSheet } from '../../../../widget/bottom_sheet';
import {
  citiesOf,
  districtsOf,
  loadRegions,
  provincesOf,
  type Region,
  type RegionTable,
} from '../controllers/region_data';

/**
 * Neither callback hides the sheet by itself, so the parent has to set visible to false in both.
 */
interface Props {
  visible: boolean;
  /** Province, city and district names; only when all three are chosen. */
  onConfirm: (names: [string, string, string]) => void;
  /**
   * Shared by the cancel button and the sheet's own onClose, so both ways of leaving look the same
   * to the parent.
   */
  onDismiss: () => void;
}

/**
 * One scrolling radio list that keeps no choice of its own. With no items only the title shows, as
 * in the city column before a province is chosen.
 */
function Column({
  title,
  items,
  chosen,
  onChoose,
}: {
  title: string;
  items: Region[];
  /**
   * A region code, not a name; undefined leaves every row unmarked.
   */
  chosen?: string;
  onChoose: (r: Region) => void;
}) {
  return (
    <View style={styles.column}>
      <Text style={styles.columnTitle}>{title}</Text>
      <ScrollView
        role="radiogroup"
        accessibilityLabel={title}
        style={styles.columnList}
        contentContainerStyle={styles.columnContent}
      >
        {items.map((r) => {
          // Codes are keys of the table and therefore unique within a list, which makes them fit
          // for both this test and the React key.
          const active = r.code === chosen;
          return (
            <Pressable
              key={r.code}
              role="radio"
              aria-checked={active}
              style={[styles.item, active && styles.itemActive]}
              onPress={() => onChoose(r)}
            >
              <Text style={[styles.itemText, active && styles.itemTextActive]} numberOfLines={2}>
                {r.name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Province, city and district side by side; "确定" hands back the three names, closing hands back nothing. */
export function RegionPicker({ visible, onConfirm, onDismiss }: Props) {
  const [table, setTable] = useState<RegionTable | undefined>();
  // With no table, this tells a failed load from one still running.
  const [failed, setFailed] = useState(false);
  const [province, setProvince] = useState<Region | undefined>();
  const [city, setCity] = useState<Region | undefined>();
  const [district, setDistrict] = useState<Region | undefined>();

  useEffect(() => {
    // With the table in state, reopening loads nothing. After a failure the table is still
    // undefined, so closing and opening again makes a new attempt.
    if (!visible || table) return;
    // Cleared when the sheet hides or unmounts, so a late result sets no state. A successful load
    // is not lost: loadRegions keeps its promise, and the next opening gets the same table from
    // it.
    let live = true;
    setFailed(false);
    void loadRegions().then((t) => {
      if (!live) return;
      if (t) setTable(t);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [visible, table]);

  // Every opening starts without a choice, even after an earlier confirm.
  useEffect(() => {
    if (!visible) return;
    setProvince(undefined);
    setCity(undefined);
    setDistrict(undefined);
  }, [visible]);

  const provinces = useMemo(() => (table ? provincesOf(table) : []), [table]);
  // Each list needs the step before it and is empty until then. With province code 330000,
  // citiesOf keeps the codes starting with 33; with city code 330100, districtsOf keeps those
  // starting with 3301.
  const cities = useMemo(() => (table && province ? citiesOf(table, province.code) : []), [table, province]);
  const districts = useMemo(() => (table && city ? districtsOf(table, city.code) : []), [table, city]);
  // The non-null marks in the title and in onConfirm rest on this test.
  const complete = Boolean(province && city && district);

  return (
    <BottomSheet visible={visible} onClose={onDismiss} height={440} label="选择所在地区">
      <View style={styles.head}>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onDismiss}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.headTitle} numberOfLines={1}>
          {complete ? `${province!.name} ${city!.name} ${district!.name}` : '请选择所在地区'}
        </Text>
        <Pressable
          accessibilityRole="button"
          aria-disabled={!complete}
          disabled={!complete}
          hitSlop={8}
          onPress={() => complete && onConfirm([province!.name, city!.name, district!.name])}
        >
          <Text style={[styles.confirm, !complete && styles.confirmOff]}>确定</Text>
        </Pressable>
      </View>
      {!table ? (
        <View style={styles.loading}>
          {failed ? (
            <Text style={styles.note}>地区数据加载失败，请关闭后重试</Text>
          ) : (
            <ActivityIndicator accessibilityLabel="加载中" color={colors.brand} />
          )}
        </View>
      ) : (
        <View style={styles.columns}>
          <Column
            title="省份"
            items={provinces}
            chosen={province?.code}
            onChoose={(r) => {
              setProvince(r);
              // The old city and district lie under the previous province; kept, they could be
              // confirmed together with the new one.
              setCity(undefined);
              setDistrict(undefined);
            }}
          />
          <Column
            title="城市"
            items={cities}
            chosen={city?.code}
            onChoose={(r) => {
              setCity(r);
              // Only the district depends on the city, so the province stays.
              setDistrict(undefined);
            }}
          />
          <Column title="区县" items={districts} chosen={district?.code} onChoose={setDistrict} />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * flex: 1 on column shares the width equally among the three, and on columnList it gives each list
 * the height left under its title, so each scrolls by itself.
 */
const styles = StyleSheet.create({
  head: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headTitle: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '600', color: colors.text, marginHorizontal: 8 },
  cancel: { fontSize: 15, color: colors.textSecondary },
  confirm: { fontSize: 15, fontWeight: '600', color: colors.brand },
  confirmOff: { color: '#F7A39E' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 14, color: colors.textMuted },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.divider },
  columnTitle: {
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'center',
    paddingVertical: 8,
    backgroundColor: '#FAFAFA',
  },
  columnList: { flex: 1 },
  columnContent: { paddingBottom: 16 },
  item: { paddingVertical: 11, paddingHorizontal: 8 },
  itemActive: { backgroundColor: '#FFF1F0' },
  itemText: { fontSize: 14, color: colors.text, textAlign: 'center' },
  itemTextActive: { color: colors.brandDark, fontWeight: '700' },
});
