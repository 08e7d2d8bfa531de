/*
 * Lays out the last registration page: the password twice, then the button that finishes. Both
 * fields are masked and use a text keyboard, since a password may hold letters. Their values live
 * in the controller, and neither field compares itself with the other.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useController } from '../../../../routes/use_controller';
import { ScreenAdapter } from '../../../../services/screenAdapter';
import { Logo } from '../../../../widget/logo';
import { PassButton } from '../../../../widget/passButton';
import { PassTextFiled } from '../../../../widget/passTextField';
import { AccountPage } from '../../common/account_page';
import { HelpAction } from '../../common/help_action';
import { RegisterStepThreeController } from '../controllers/register_step_three_controller';

/**
 * Redraws on changes to either password or to busy. The number and code are not shown; they stay
 * in the controller until the request.
 */
export const RegisterStepThreeView = observer(function RegisterStepThreeView() {
  const c = useController(RegisterStepThreeController);
  return (
    <AccountPage title="手机号快速注册" right={<HelpAction />}>
      <Logo />
      <PassTextFiled
        hintText="请输入密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.passController}
        onChanged={c.setPass}
      />
      <PassTextFiled
        hintText="请输入确认密码"
        keyboardType="text"
        isPassWord
        autoComplete="new-password"
        textController={c.confirmPassController}
        onChanged={c.setConfirmPass}
      />
      <View style={{ height: ScreenAdapter.h(20) }} />
      <PassButton text="完成注册" onPressed={c.finish} busy={c.busy} />
    </AccountPage>
  );
});
