import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController } from '../../../routes/use_controller';
import { colors } from '../../../theme';
import { NetImage } from '../../../widget/net_image';
import { PassButton } from '../../../widget/passButton';
import { CheckCircle } from '../../../widget/shop_marks';
import { TitleBar } from '../../../widget/title_bar';
import { PayController } from '../controllers/pay_controller';

export const PayView = observer(function PayView() {
  const c = useController(PayController);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title="去支付" />
      <View style={styles.body}>
        <Text style={styles.heading}>选择支付方式</Text>
        <View style={styles.card}>
          {c.payList.map((method, i) => (
            <View key={method.id}>
              <Pressable
                accessibilityRole="radio"
                accessibilityState={{ checked: method.chekced }}
                aria-checked={method.chekced}
                accessibilityLabel={method.title}
                style={styles.row}
                onPress={() => c.changePayList(i)}
              >
                <NetImage uri={method.image} style={styles.icon} resizeMode="contain" />
                <Text style={styles.title}>{method.title}</Text>
                <View style={styles.mark}>{method.chekced ? <CheckCircle checked size={22} /> : null}</View>
              </Pressable>
              <View style={styles.divider} />
            </View>
          ))}
        </View>
        <View style={styles.action}>
          <PassButton text="支付" onPressed={c.pay} />
        </View>
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12 },
  heading: { fontSize: 13, color: colors.textMuted, marginLeft: 4, marginBottom: 8 },
  card: { backgroundColor: colors.card, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', height: 62, paddingHorizontal: 14 },
  icon: { width: 34, height: 34, borderRadius: 8, backgroundColor: 'transparent' },
  title: { flex: 1, marginLeft: 12, fontSize: 15, color: colors.text },
  mark: { width: 24, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 60 },
  action: { marginTop: 24, paddingHorizontal: 8 },
});
