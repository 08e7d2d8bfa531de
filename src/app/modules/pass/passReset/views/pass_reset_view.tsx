import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { AccountPage } from '../../common/account_page';
import { PassResetController } from '../controllers/pass_reset_controller';

const CodeButton = observer(function CodeButton({ c }: { c: PassResetController }) {
  const waiting = c.seconds > 0;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={waiting || c.sending}
      disabled={waiting || c.sending}
      onPress={c.pressCode}
      style={styles.codeButton}
    >
      <Text
        style={[styles.codeLabel, { fontSize: ScreenAdapter.sp(36) }, waiting && styles.codeWaiting]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {c.codeLabel}
      </Text>
    </Pressable>
  );
});

export const PassResetView = observer(function PassResetView() {
  const c = useController(PassResetController);
  return (
    <AccountPage title="找回密码">
      <Logo />
      <PassTextFiled
        hintText="请输入手机号"
        keyboardType="number"
        textController={c.telController}
        onChanged={c.setTel}
      />
      <PassTextFiled
        hintText="请输入验证码"
        keyboardType="number"
        textController={c.codeController}
        onChanged={c.setCode}
        autoComplete="one-time-code"
        trailing={<CodeButton c={c} />}
      />
      <PassTextFiled
        hintText="请输入新密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.passController}
        onChanged={c.setPass}
      />
      <PassTextFiled
        hintText="请再次输入新密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.confirmPassController}
        onChanged={c.setConfirmPass}
      />
      <PassButton text="重置密码" onPressed={c.reset} busy={c.busy} />
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  codeButton: { width: 100, height: '100%', alignItems: 'center', justifyContent: 'center' },
  codeLabel: { color: colors.orange },
  codeWaiting: { color: colors.grey },
});
