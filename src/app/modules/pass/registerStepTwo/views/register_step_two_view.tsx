/*
 * Lays out the code page: the number the code went to, the six-digit field and the resend row. The
 * page has no submit button: the field's completion callback starts the check.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { SixCodeField } from '../../../../widget/code_field';
import { Logo } from '../../../../widget/logo';
import { AccountPage } from '../../common/account_page';
import { ResendRow } from '../../common/resend_row';
import { RegisterStepTwoController } from '../controllers/register_step_two_controller';

/**
 * Redraws as the timer's seconds change, which updates both the label and the enabled state. The
 * row is enabled at exactly 0, while the controller also refuses a resend during a running
 * request, so a press may still do nothing.
 */
export const RegisterStepTwoView = observer(function RegisterStepTwoView() {
  const c = useController(RegisterStepTwoController);
  return (
    <AccountPage title="手机号快速注册">
      <Logo />
      <View style={styles.centre}>
        <Text style={[styles.heading, { fontSize: ScreenAdapter.sp(52) }]}>请输入验证码</Text>
        <View style={{ height: ScreenAdapter.h(20) }} />
        <Text style={[styles.note, { fontSize: ScreenAdapter.sp(40) }]}>已发送至 {c.tel}</Text>
      </View>
      <View style={{ marginTop: ScreenAdapter.h(60) }}>
        <SixCodeField value={c.codeController} onChanged={c.setCode} onCompleted={c.complete} />
      </View>
      <ResendRow label={c.resendLabel} enabled={c.seconds === 0} onPress={c.resend} />
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  heading: { fontWeight: '700', color: colors.text },
  note: { color: colors.textSecondary },
});
