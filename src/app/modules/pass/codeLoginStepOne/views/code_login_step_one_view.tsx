/*
 * Lays out the code sign-in form and leaves every decision to its controller. Typed text goes to
 * `setTel` and `setCode` and comes back as the fields' values, so the controller holds the only
 * copy this view uses. The code button reads the countdown from the same controller.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { colors } from '../../../../theme';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { UserAgreement2 } from '../../../../widget/userAgreement';
import { AccountPage } from '../../common/account_page';
import { CodeButton } from '../../common/code_button';
import { CodeLoginStepOneController } from '../controllers/code_login_step_one_controller';

/**
 * Methods such as `c.setTel` and `c.login` can be passed bare because the controller binds them
 * with `autoBind`. The agreement box gets no props: `login` reads the consent from the stored "xy"
 * flag, so the two are linked through storage and not through this view.
 */
export const CodeLoginStepOneView = observer(function CodeLoginStepOneView() {
  const c = useController(CodeLoginStepOneController);
  return (
    <AccountPage>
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
      <UserAgreement2 />
      <PassButton text="登录" onPressed={c.login} busy={c.busy} />
      <View style={[styles.links, { marginTop: ScreenAdapter.h(50) }]}>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={() => void c.openPassLogin()}>
          <Text style={[styles.link, { fontSize: ScreenAdapter.sp(40) }]}>密码登录</Text>
        </Pressable>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={c.openRegister}>
          <Text style={[styles.link, { fontSize: ScreenAdapter.sp(40) }]}>注册账号</Text>
        </Pressable>
      </View>
    </AccountPage>
  );
});

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  link: { color: colors.textSecondary },
});
