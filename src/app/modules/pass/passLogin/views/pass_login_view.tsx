/*
 * Lays out the password sign-in page and leaves every decision to its controller. Typed text goes
 * to the controller through the setters and comes back as the field values, so the controller
 * holds the only copy. The sign-in button shows the controller's busy flag, and the two links
 * below lead to the reset page and the code sign-in.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { UserAgreement } from '../../../../widget/userAgreement';
import { AccountPage } from '../../common/account_page';
import { HelpAction } from '../../common/help_action';
import { PassLoginController } from '../controllers/pass_login_controller';

/**
 * As an observer it redraws when an observable it read changes, here the two fields and busy. The
 * handlers are passed bare, which works because the controller is made with autoBind.
 */
export const PassLoginView = observer(function PassLoginView() {
  const c = useController(PassLoginController);
  const size = { fontSize: ScreenAdapter.sp(40) };
  return (
    <AccountPage right={<HelpAction />}>
      <Logo />
      <PassTextFiled
        hintText="请输入手机号"
        keyboardType="number"
        textController={c.telController}
        onChanged={c.setTel}
      />
      {/* Passwords made at registration may hold letters: a digit pad could not type them. */}
      <PassTextFiled
        hintText="请输入密码"
        keyboardType="text"
        isPassWord
        textController={c.passController}
        onChanged={c.setPass}
      />
      <UserAgreement />
      <PassButton text="登录" onPressed={c.login} busy={c.busy} />
      <View style={[styles.row, { marginTop: ScreenAdapter.h(50) }]}>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={c.openReset}>
          <Text style={[size, styles.link]}>忘记密码</Text>
        </Pressable>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={c.openCodeLogin}>
          <Text style={[size, styles.link]}>验证码登录</Text>
        </Pressable>
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  link: { color: colors.textSecondary },
});
