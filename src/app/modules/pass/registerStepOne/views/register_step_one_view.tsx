/*
 * Lays out the first registration page: one number field, the button to go on, and a line offering
 * help. The field's text lives in the controller, which checks it when the button is pressed, so
 * the view itself rejects nothing.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { AccountPage } from '../../common/account_page';
import { RegisterStepOneController } from '../controllers/register_step_one_controller';

/**
 * Redraws when the number or the busy flag changes. Sizes and gaps that go through ScreenAdapter
 * are worked out during the render, while colours and layout stay in the static sheet below. Both
 * texts of the help line share one size.
 */
export const RegisterStepOneView = observer(function RegisterStepOneView() {
  const c = useController(RegisterStepOneController);
  const size = { fontSize: ScreenAdapter.sp(40) };
  return (
    <AccountPage title="手机号快速注册">
      <Logo />
      <PassTextFiled
        hintText="请输入手机号"
        keyboardType="number"
        textController={c.telController}
        onChanged={c.setTel}
      />
      <View style={{ height: ScreenAdapter.h(40) }} />
      <PassButton text="下一步" onPressed={c.next} busy={c.busy} />
      <View style={[styles.row, { marginTop: ScreenAdapter.h(20) }]}>
        <Text style={[size, styles.note]}>遇到问题？您可以</Text>
        <Text accessibilityRole="button" style={[size, styles.link]} onPress={c.help} suppressHighlighting>
          获取帮助
        </Text>
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  note: { color: colors.textSecondary },
  link: { color: colors.orange, marginLeft: 4 },
});
