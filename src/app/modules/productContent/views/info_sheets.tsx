/*
 * Two read-only bottom sheets, one listing stores and one showing service text. Neither holds
 * state: the parent passes visible and clears its own choice in onClose, so closing depends on the
 * parent rendering again. All content comes from constants, with the store name shared with the
 * product page's row.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';
import { BottomSheet } from '../../../widget/bottom_sheet';
import { STORE_NAME } from './sections';

type SheetProps = { visible: boolean; onClose: () => void };

const STORE_ADDRESS = '杭州市西湖区文三路 90 号 东部软件园 1 楼';

export function StoreSheet({ visible, onClose }: SheetProps) {
  // The array of indexes just repeats the same card three times, and its fixed order makes the
  // index a stable key. Inside a card each line's text is its key, so the three lines must differ
  // from one another.
  return (
    <BottomSheet visible={visible} onClose={onClose} height={ScreenAdapter.h(1200)} label="门店">
      <ScrollView contentContainerStyle={styles.list}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.store}>
            <Text style={[styles.storeName, { fontSize: ScreenAdapter.sp(52) }]}>{STORE_NAME}</Text>
            {[STORE_ADDRESS, '距离1.04km', '营业时间 9:00-23:00'].map((line) => (
              <Text key={line} style={[styles.storeLine, { fontSize: ScreenAdapter.sp(34) + 1 }]} numberOfLines={1}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Each paragraph also serves as its React key in CompanySheet, so no two entries may be equal.
 */
const COMPANY = [
  'Quillora 是一家专注于数码、家居与生活好物的零售品牌，所有商品均由品牌方或授权经销商直接供货，正品保障。',
  '我们在全国设有多家体验门店与仓配中心，下单后 48 小时内发货，支持七天无理由退货与全国联保服务。',
  '如在购买与使用中遇到任何问题，欢迎联系在线客服，我们将在 24 小时内为您处理。',
];

export function CompanySheet({ visible, onClose }: SheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} height={ScreenAdapter.h(1200)} label="服务说明">
      <ScrollView contentContainerStyle={{ padding: ScreenAdapter.w(32) + 4 }}>
        {COMPANY.map((p) => (
          <Text key={p} style={styles.paragraph}>
            {p}
          </Text>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { padding: 6 },
  store: { backgroundColor: '#F8F8FA', borderRadius: 10, margin: 4, padding: 14 },
  storeName: { color: colors.text, fontWeight: '600' },
  storeLine: { color: colors.textSecondary, marginTop: 10 },
  paragraph: { fontSize: 15, lineHeight: 24, color: colors.text, marginBottom: 14 },
});
